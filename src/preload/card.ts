import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL } from '../shared/messages';
import { exposeBridge } from './ipc-bridge';

// The result card's preload: the same bridge, with the card's channels only.
const { location } = globalThis as { location?: { origin: string } };

exposeBridge(location?.origin ?? '', contextBridge, ipcRenderer, BRIDGE_GLOBAL, 'card');
