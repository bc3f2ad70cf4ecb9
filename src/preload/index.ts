import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL } from '../shared/messages';
import { exposeBridge } from './bridge';

exposeBridge(globalThis.location?.origin ?? '', contextBridge, ipcRenderer, BRIDGE_GLOBAL);
