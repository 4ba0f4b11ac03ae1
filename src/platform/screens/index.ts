export * from './pages';
export * from './loading';
export * from './popups';
export * from './gestures';
export * from './listview';
export * from './dialogs';
export * from './window-size';
