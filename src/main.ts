/*
 * Runs the device-ready step once the document is parsed and the banner step after full load, or
 * immediately when that moment has passed.
 */
import './app/early-start';
import './styles/app.css';
import { onLoad } from './app/ad-banner';
import { onDeviceReady } from './app/start-up';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onDeviceReady, { once: true });
else onDeviceReady();

if (document.readyState === 'complete') onLoad();
else window.addEventListener('load', () => onLoad(), { once: true });
