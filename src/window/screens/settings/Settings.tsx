/*
 * Draws the options dialog's content from a configuration record that is shared and mutated in
 * place. Because such a change does not alter the props, handlers write to the record and then
 * bump a revision in the state to force a draw. The copy and cache switches write and redraw first
 * and send the change without waiting, whereas the shortcuts switch waits for main's answer before
 * it touches the record. A feature flag decides whether the hotkey parts appear at all, and
 * `isShortcutsEnabled` whether they can be used.
 */
import Link from '@mui/material/Link';
import { alpha, styled } from '@mui/material/styles';
import type { ChangeEvent, ReactNode } from 'react';
import type { AppConfig } from '../../../shared/config/app-config';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import type { PlatformService } from '../../../shared/platform-service';
import { ToggleSwitch, Typography } from '../../../ui-kit';
import warningIcon from '../../assets/attention.svg';
import type { ConfigurationService } from '../../services/configuration-service';
import { BaseAppComponent, type BaseAppProps } from '../BaseAppComponent';
import { Hotkeys } from '../hotkeys/Hotkeys';
import { AppearanceSetting } from './appearance';
import { ReplaceSetting } from './replace-setting';
import { HotkeyResultsSetting } from './hotkey-results';

export interface SettingsProps extends BaseAppProps {
  /** The shell's own record: changed in place, so the shell and both editors see each change. */
  config: AppConfig;
  /**
   * Whether shortcuts may be set at all: false shows the warning and locks the hotkey controls. It
   * is separate from the `disable` fields in `config`, which the user's own switch changes.
   */
  isShortcutsEnabled: boolean;
  /** What the permission warning's icon and link do. */
  errorAction: () => void;
  platformService: PlatformService;
  configurationService: ConfigurationService;
  featuresFlagService: FeaturesFlagService;
}

interface SettingsState {
  /** Bumped to redraw after the shared record changed. */
  revision: number;
}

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
 * Lets a button-based link sit inside a sentence with the surrounding font and baseline.
 */
const linkLook = { verticalAlign: 'baseline', font: 'inherit' } as const;

/**
 * A button rather than an anchor, since it runs a callback and has no address to go to;
 * `type="button"` keeps it from submitting an enclosing form.
 */
function SettingsLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Link component="button" type="button" onClick={onClick} sx={linkLook}>
      {children}
    </Link>
  );
}

/** The Options dialog's content. Every change is sent at once; there is no Save button. */
export class Settings extends BaseAppComponent<SettingsProps, SettingsState> {
  /**
   * `render` does not read the number; a new value serves only to trigger a draw.
   */
  override state: SettingsState = { revision: 0 };
  // The vector flag service logs every lookup; the dialog is built afresh at each opening.
  private readonly shortcutsFlag = this.props.featuresFlagService.getFlag(FeatureFlag.shortcuts);
  /**
   * True while a request to switch the shortcuts is pending. A plain field rather than state, so
   * that a second click sees it at once, without waiting for a draw.
   */
  private switchingShortcuts = false;

  /**
   * Resolves from `setState`'s callback, so a caller that awaits it continues after the new draw
   * is committed. The updater form counts correctly when several redraws are batched: two calls
   * from revision 3 give 5.
   */
  private redraw(): Promise<void> {
    return new Promise((resolve) =>
      this.setState((state) => ({ revision: state.revision + 1 }), resolve),
    );
  }

  /**
   * One switch stands for two hotkeys and shows on if either is enabled. With direct enabled and
   * back disabled it is on, and switching it off then disables both.
   */
  private shortcutsOn(): boolean {
    const { directTranslateHotkeys, backTranslateHotkeys } = this.props.config;
    return !directTranslateHotkeys.disable || !backTranslateHotkeys.disable;
  }

  /** Main releases, stores and registers both; the editors follow once it has. */
  private onShortcutsChange = async (event: ChangeEvent<HTMLInputElement>): Promise<void> => {
    // Read before the first await: the checkbox is controlled, so React puts it back to the drawn
    // value after the event, and a later read would give the old position.
    const enable = event.target.checked;
    // A click during a pending request is dropped, so two opposite requests cannot overlap; the
    // switch stays where the record has it.
    if (this.switchingShortcuts) return;
    this.switchingShortcuts = true;
    const { config, configurationService } = this.props;
    try {
      const switched = await configurationService.setHotkeysEnabled(['direct', 'back'], enable);
      // On failure the record is left alone, so the switch and the editors keep showing the former
      // state. The `finally` block still runs and frees the switch for another try.
      if (switched.isErr()) return;
      // The record stores the opposite of the switch: turning it on (`enable` true) writes
      // `disable: false` to both hotkeys, which also unlocks their key fields on the redraw.
      config.directTranslateHotkeys.disable = !enable;
      config.backTranslateHotkeys.disable = !enable;
      // Awaited so that the guard is lifted only after the new position is drawn.
      await this.redraw();
    } finally {
      this.switchingShortcuts = false;
    }
  };

  private onCopyChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const value = event.target.checked;
    // Written before the redraw because the switch takes its position from the record; without
    // this it would spring back.
    this.props.config.copyTranslateToBuffer = value;
    void this.redraw();
    this.props.configurationService.saveCopyTranslateToBuffer(value);
  };

  /** Sentence splitting follows the cache: both change in one record. */
  private onCacheChange = (event: ChangeEvent<HTMLInputElement>): void => {
    // The value is that of "Disable cache", so on means no cache. Switching it on sets both
    // `disableCache` and `disableSplitToSentences` to true, and switching it off sets both to
    // false.
    const value = event.target.checked;
    this.props.config.disableCache = value;
    this.props.config.disableSplitToSentences = value;
    void this.redraw();
    // One call carries both values, in step with the two fields just written.
    this.props.configurationService.saveDisableCache(value, value);
  };

  private renderWarning(): ReactNode {
    const { errorAction } = this.props;
    return (
      // A note, not an alert: it is there each time the dialog opens and need not interrupt.
      <Warning role="note" aria-label="Permission needed">
        <Link component="button" type="button" onClick={errorAction} sx={{ display: 'flex' }}>
          <img src={warningIcon} alt="Warning" width={24} height={24} />
        </Link>
        <Typography variant="h5" component="p" style={{ margin: 0 }}>
          Amberlo Translator{' '}
          <SettingsLink onClick={errorAction}>needs your permission</SettingsLink> to set custom
          translation shortcuts
        </Typography>
      </Warning>
    );
  }

  /**
   * Each editor gets the hotkey's record itself, not a copy, so a key accepted there lands in
   * `config`. `name` tells main which hotkey to change and also prefixes the element ids, so it
   * has to differ between the two.
   */
  private renderEditors(): ReactNode {
    const { config, isShortcutsEnabled, platformService, configurationService, logger } =
      this.props;
    // `readonly` locks both fields when shortcuts may not be set; each field is also disabled by
    // its own record's `disable`.
    const shared = { readonly: !isShortcutsEnabled, platformService, configurationService, logger };
    return (
      <>
        <Hotkeys
          {...shared}
          hotkeys={config.directTranslateHotkeys}
          name="direct"
          label="Translate"
        />
        <Hotkeys
          {...shared}
          hotkeys={config.backTranslateHotkeys}
          name="back"
          label="Change direction and translate"
        />
      </>
    );
  }

  private renderHints(): ReactNode {
    const { platformService } = this.props;
    // Built once, as both platform variants below place the same link inside their sentence.
    const notifications = (
      <SettingsLink onClick={() => platformService.openNotificationSettings()}>
        Notification Center
      </SettingsLink>
    );
    // The Mac text ends with the notification link; every other platform also gets the Focus
    // assist paragraph.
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

  override render(): ReactNode {
    // Values missing from the record still get a position below: an absent `copyTranslateToBuffer`
    // shows as off, because only `true` counts, and an absent `disableCache` shows as on. The
    // warning does not depend on the feature flag, so it can appear without the editors.
    const { config, isShortcutsEnabled, platformService } = this.props;
    return (
      <div className="settings" style={{ minWidth: 380 }}>
        {!isShortcutsEnabled && this.renderWarning()}
        {this.shortcutsFlag && this.renderEditors()}
        {this.shortcutsFlag && (
          <ReplaceSetting
            config={config}
            locked={!isShortcutsEnabled}
            platformService={platformService}
            configurationService={this.props.configurationService}
            logger={this.props.logger}
          />
        )}
        <Switches>
          {this.shortcutsFlag && (
            <ToggleSwitch
              id="enable-shortcuts"
              onText="Enable keyboard shortcuts"
              checked={this.shortcutsOn()}
              disabled={!isShortcutsEnabled}
              onChange={(event) => void this.onShortcutsChange(event)}
            />
          )}
          <ToggleSwitch
            id="copy-to-clipboard"
            onText="Copy translations to clipboard"
            checked={config.copyTranslateToBuffer === true}
            onChange={this.onCopyChange}
          />
          <ToggleSwitch
            id="disable-cache"
            onText="Disable cache"
            checked={config.disableCache ?? true}
            onChange={this.onCacheChange}
          />
        </Switches>
        {this.shortcutsFlag && (
          <div style={{ marginBottom: 8 }}>
            <HotkeyResultsSetting
              config={config}
              configurationService={this.props.configurationService}
            />
          </div>
        )}
        <div style={{ marginBottom: 16 }}>
          <AppearanceSetting
            config={config}
            configurationService={this.props.configurationService}
          />
        </div>
        {this.renderHints()}
        <Typography variant="body1" color="textSecondary" style={{ marginTop: 16 }}>
          {'Version ' + platformService.getVersion()}
        </Typography>
      </div>
    );
  }
}
