import './styles/app.css';
import { onDeviceReady } from './app/start-up';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onDeviceReady, { once: true });
else onDeviceReady();
