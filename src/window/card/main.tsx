/*
 * Draws the card page into the root element, and does nothing where that element is absent.
 */
import '../../ui-kit/fonts';
import { createRoot } from 'react-dom/client';
import { getCardBridge } from '../bridge';
import { CardPage } from './CardPage';

const root = document.getElementById('root');
if (root) createRoot(root).render(<CardPage bridge={getCardBridge()} />);
