/*
 * Draws the Options dialog from a shared `SettingsModel` and passes changes back to it. The dialog
 * keeps no draft: it subscribes to the model, redraws when the snapshot changes, and its controls
 * call the model's actions. Two conditions shape the content. The shortcuts flag decides whether
 * hotkey editors, switches and choices are present, while `isShortcutsEnabled` only locks the
 * editors and switches and shows the permission warning.
 */
import Link from '@mui/material/Link';
import { alpha, styled } from '@mui/material/styles';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import type { Logger } from '../../../shared/logger';
import type { PlatformService } from '../../../shared/platform-service';
import { ToggleSwitch, Typography } from '../../../ui-kit';
import warningIcon from '../../assets/attention.svg';
import type { ConfigurationService } from '../../services/configuration-service';
import type { SettingsModel } from '../../services/settings-model';
import { HotkeyEditor } from '../hotkeys/HotkeyEditor';
import { AppearanceSetting } from './appearance-setting';
import { HotkeySwitch } from './hotkey-switch';
import { HotkeyResultsSetting } from './hotkey-results';
import { HotkeyTextSetting } from './hotkey-text';
import { ReplaceKey, ReplaceSwitch } from './replace-setting';
import { ScreenTextKey, ScreenTextSwitch } from './screen-text-setting';

export interface SettingsDialogProps {
  /** The window's copy of the settings: the dialog reads it and changes it through its actions. */
  settings: SettingsModel;
  /**
   * When false, the hotkey controls stay visible but locked, and the permission warning appears
   * above them.
   */
  isShortcutsEnabled: boolean;
  /** What the permission warning's icon and link do. */
  errorAction: () => void;
  platformService: PlatformService;
  /**
   * Narrowed to the one method needed here, so a caller or test can pass a small object. The
   * replace switch and the hotkey text choice receive it.
   */
  configurationService: Pick<ConfigurationService, 'replaceReadiness'>;
  featuresFlagService: FeaturesFlagService;
  logger: Logger;
}

/**
 * The fill is the border's colour at 12% opacity, so both follow the theme together.
 */
const Warning = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 12px',
  marginBottom: 16,
  borderRadius: theme.shape.borderRadius,
  backgroundColor: alpha(theme.palette.common.Warning.fill, 0.12),
  border: `1px solid ${theme.palette.common.Warning.fill}`,
}));

const Switches = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  margin: '8px 0 16px',
});

/**
 * Makes a button sit on the baseline and take the font of the sentence around it, so it reads as
 * part of the text.
 */
const linkLook = { verticalAlign: 'baseline', font: 'inherit' } as const;

/**
 * A button and not an anchor, since it runs a callback and has no address. `type="button"` keeps
 * it from submitting a form that might surround it.
 */
function SettingsLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Link component="button" type="button" onClick={onClick} sx={linkLook}>
      {children}
    </Link>
  );
}

/**
 * The icon and the words are two separate buttons with the same action. The explicit `{' '}` after
 * the link is needed because JSX drops whitespace that contains a line break, which would join
 * "permission" and "to".
 */
function PermissionWarning({ errorAction }: { errorAction: () => void }) {
  return (
    // A note, not an alert: it is there each time the dialog opens and need not interrupt.
    <Warning role="note" aria-label="Permission needed">
      <Link component="button" type="button" onClick={errorAction} sx={{ display: 'flex' }}>
        <img src={warningIcon} alt="Warning" width={24} height={24} />
      </Link>
      <Typography variant="h5" component="p" style={{ margin: 0 }}>
        Amberlo Translator <SettingsLink onClick={errorAction}>needs your permission</SettingsLink>{' '}
        to set custom translation shortcuts
      </Typography>
    </Warning>
  );
}

/**
 * The wording depends on the platform: macOS gets one sentence, while other platforms get a second
 * paragraph about Focus assist.
 */
function NotificationHints({ platformService }: { platformService: PlatformService }) {
  // Built once and placed in whichever sentence is returned, so both platforms share the same link
  // and action.
  const notifications = (
    <SettingsLink onClick={() => platformService.openNotificationSettings()}>
      Notification Center
    </SettingsLink>
  );
  if (platformService.isMac()) {
    return (
      <Typography variant="body1" component="p">
        To set up notifications, open {notifications} on your Mac.
      </Typography>
    );
  }
  return (
    <>
      <Typography variant="body1" component="p" style={{ marginBottom: 8 }}>
        To set up notifications, open {notifications} on your computer.
      </Typography>
      <Typography variant="body1" component="p">
        To see notifications from Amberlo Translator when the Focus assist mode is on, add Amberlo
        Translator to the priority list. Go to{' '}
        <SettingsLink onClick={() => platformService.openFocusAssist()}>
          Focus assist settings
        </SettingsLink>
        .
      </Typography>
    </>
  );
}

/** The Options dialog's content. Every change is sent at once; there is no Save button. */
export function SettingsDialog(props: SettingsDialogProps) {
  const { settings, isShortcutsEnabled, platformService, configurationService, logger } = props;
  // Both functions are passed without their object, so the model must let them work unbound.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  const current = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  // The vector flag service logs every lookup; the dialog is built afresh at each opening.
  const [shortcutsFlag] = useState(() => props.featuresFlagService.getFlag(FeatureFlag.shortcuts));
  // Shared by the four hotkey rows. The replace and screen text rows also take `locked`, which
  // comes from the same permission.
  const editor = { settings, readonly: !isShortcutsEnabled, platformService, logger };
  // The first switch is named "direct" but stands for the pair: switching it sends both "direct"
  // and "back". Replace and screen text have switches of their own. The two general switches treat
  // an absent value differently: copying is on only for `true`, whereas "Disable cache" is on
  // unless the value is `false`. They, the appearance choice and the notification hints are shown
  // whatever the flag says.
  return (
    <div className="settings" style={{ minWidth: 380 }}>
      {!isShortcutsEnabled && <PermissionWarning errorAction={props.errorAction} />}
      {shortcutsFlag && (
        <>
          <HotkeyEditor {...editor} name="direct" label="Translate" />
          <HotkeyEditor {...editor} name="back" label="Change direction and translate" />
          <ReplaceKey {...editor} locked={!isShortcutsEnabled} />
          <ScreenTextKey {...editor} locked={!isShortcutsEnabled} />
        </>
      )}
      <Switches>
        {shortcutsFlag && (
          <HotkeySwitch
            settings={settings}
            name="direct"
            id="enable-shortcuts"
            label="Enable keyboard shortcuts"
            locked={!isShortcutsEnabled}
          />
        )}
        {shortcutsFlag && (
          <ReplaceSwitch
            settings={settings}
            locked={!isShortcutsEnabled}
            configurationService={configurationService}
          />
        )}
        {shortcutsFlag && <ScreenTextSwitch settings={settings} locked={!isShortcutsEnabled} />}
        <ToggleSwitch
          id="copy-to-clipboard"
          onText="Copy translations to clipboard"
          checked={current.copyTranslateToBuffer === true}
          onChange={(event) => settings.setCopyToClipboard(event.target.checked)}
        />
        <ToggleSwitch
          id="disable-cache"
          onText="Disable cache"
          checked={current.disableCache ?? true}
          onChange={(event) => settings.setCacheDisabled(event.target.checked)}
        />
      </Switches>
      {shortcutsFlag && (
        <div style={{ marginBottom: 8 }}>
          <HotkeyTextSetting settings={settings} configurationService={configurationService} />
        </div>
      )}
      {shortcutsFlag && (
        <div style={{ marginBottom: 8 }}>
          <HotkeyResultsSetting settings={settings} />
        </div>
      )}
      <div style={{ marginBottom: 16 }}>
        <AppearanceSetting settings={settings} />
      </div>
      <NotificationHints platformService={platformService} />
      <Typography variant="body1" color="textSecondary" style={{ marginTop: 16 }}>
        {'Version ' + platformService.getVersion()}
      </Typography>
    </div>
  );
}
