import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL } from '../shared/messages';
import { exposeBridge } from './ipc-bridge';

// The preload runs in the page's renderer, which has a location; its types are Node's.
const { location } = globalThis as { location?: { origin: string } };

exposeBridge(location?.origin ?? '', contextBridge, ipcRenderer, BRIDGE_GLOBAL);
