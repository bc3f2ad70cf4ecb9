/*
 * Lays out the app bar's right-hand side from the session flags passed in, keeping no state of its
 * own. Once initialized, it shows options and the user menu, with history if enabled; before that,
 * an attention link appears if shortcuts are off. Feedback depends on its own flag in both cases.
 * Clicks go straight to the callbacks in the props.
 */
import type { ReactNode } from 'react';
import type { Logger } from '../../../shared/logger';
import type { ApiToken } from '../../../shared/user-service';
import { AppBar, Button } from '../../../ui-kit';
import attention from '../../assets/attention.svg';
import feedback from '../../assets/feedback.svg';
import history from '../../assets/history.svg';
import settingsWarning from '../../assets/settings-warning.svg';
import settings from '../../assets/settings.svg';
import type { WindowBridge } from '../../bridge';
import { UserMenu } from '../user-menu/UserMenu';

export interface AppBarActionsProps {
  feedbackEnabled: boolean;
  historyEnabled: boolean;
  initialized: boolean;
  /**
   * Disables the feedback, history and options buttons; the user menu and the attention link do
   * not look at it.
   */
  loading: boolean;
  /**
   * When false, the options button carries the warning picture, or, before initialization, the
   * attention link is drawn instead.
   */
  isShortcutsEnabled: boolean;
  apiToken?: ApiToken;
  bridge: Pick<WindowBridge, 'request' | 'openExternal'>;
  logger: Logger;
  onFeedback: () => void;
  onHistory: () => void;
  onOptions: () => void;
  onAttention: () => void;
}

const PICTURE_SIZE = 24;
/** A text button is at least 64 px wide, its picture in the middle. */
const PICTURE_INSET = (64 - PICTURE_SIZE) / 2;

const picture = (src: string, alt: string) => (
  <img src={src} alt={alt} width={PICTURE_SIZE} height={PICTURE_SIZE} />
);

/** `last`: the bar's last item, whose picture ends where the bar's content does. */
function BarButton(props: {
  /**
   * Set as `aria-label`, so assistive technology announces this and not the picture's `alt` text.
   */
  label: string;
  disabled: boolean;
  onClick: () => void;
  /**
   * Pulls the button right by the picture's inset: (64 - 24) / 2 = 20, so a right margin of -20
   * px.
   */
  last?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      appearance="minimal"
      variant="text"
      disabled={props.disabled}
      onClick={props.onClick}
      aria-label={props.label}
      style={props.last ? { marginRight: -PICTURE_INSET } : undefined}
    >
      {props.children}
    </Button>
  );
}

/** The shell's app bar, its buttons on the right in a fixed order. */
export function AppBarActions(props: AppBarActionsProps) {
  // The attention link needs `initialized` and `isShortcutsEnabled` both false, and the user menu
  // needs `initialized`, so `feedbackLast` is true just when neither follows the feedback button.
  const { initialized, loading, isShortcutsEnabled } = props;
  // Signed out, the feedback button may stand alone; the attention link, when drawn, comes after it.
  const feedbackLast = !initialized && isShortcutsEnabled;
  // The empty growing `div` takes up the free width and pushes the items after it to the right
  // edge.
  return (
    <AppBar title="Translator">
      <div style={{ flex: '1 1 auto' }} />
      {props.feedbackEnabled && (
        <BarButton
          label="Feedback"
          disabled={loading}
          onClick={props.onFeedback}
          last={feedbackLast}
        >
          {picture(feedback, 'Feedback logo')}
        </BarButton>
      )}
      {initialized && props.historyEnabled && (
        <BarButton label="History" disabled={loading} onClick={props.onHistory}>
          {picture(history, 'History logo')}
        </BarButton>
      )}
      {initialized && (
        <BarButton label="Options" disabled={loading} onClick={props.onOptions}>
          {picture(isShortcutsEnabled ? settings : settingsWarning, 'Settings logo')}
        </BarButton>
      )}
      {initialized && (
        <UserMenu logger={props.logger} apiToken={props.apiToken} bridge={props.bridge} />
      )}
      {!isShortcutsEnabled && !initialized && (
        <a
          href="#"
          onClick={(event) => {
            // Keeps the `#` link from changing the page's address and scrolling to the top.
            event.preventDefault();
            props.onAttention();
          }}
          style={{ display: 'flex' }}
        >
          {picture(attention, 'Attention logo')}
        </a>
      )}
    </AppBar>
  );
}
