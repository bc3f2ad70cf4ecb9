/*
 * Edits the key of one hotkey and keeps two values apart: the stored key in the shared `hotkeys`
 * record, and a rejected key held in the component's state for display. Each keystroke becomes a
 * candidate and joins a promise chain, where it is tested first by local rules and then, if those
 * pass, by a request through the configuration service. Success writes the candidate into the
 * shared record; a refusal changes only the state, so the field shows what was typed beside an
 * error while the stored key stays in force.
 */
import { styled } from '@mui/material/styles';
import { Component, type ChangeEvent, type ReactNode } from 'react';
import type { HotkeyName, HotkeysConfig } from '../../../shared/config/app-config';
import type { Logger } from '../../../shared/logger';
import type { HotkeyKeyOutcome } from '../../../shared/messages';
import type { PlatformService } from '../../../shared/platform-service';
import { TextField, Typography } from '../../../ui-kit';
import type { ConfigurationService } from '../../services/configuration-service';
import { candidateKey, isKeyCharacter, VALIDATION_TEXTS, ValidationResult } from './validation';

export interface HotkeysProps {
  /** Shared with the settings screen, which reads the accepted key from it. */
  hotkeys: HotkeysConfig;
  name: HotkeyName;
  readonly: boolean;
  label: string;
  platformService: Pick<PlatformService, 'getCtrlName' | 'validateKey'>;
  configurationService: Pick<ConfigurationService, 'setHotkeyKey'>;
  logger: Logger;
}

interface HotkeysState {
  /** A rejected key, shown until the next accepted one; the shared record keeps the stored key. */
  rejectedKey?: string;
  /**
   * Set together with `error`: every update that marks the key invalid also gives its text.
   */
  isValid: boolean;
  error?: string;
}

const KeyCap = styled('span')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 44,
  height: 40,
  padding: '0 10px',
  boxSizing: 'border-box',
  border: `1px solid ${theme.palette.colors.gray}`,
  borderBottomWidth: 3,
  borderRadius: 6,
  backgroundColor: theme.palette.colors.white,
  fontSize: 15,
  fontWeight: 600,
}));

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 });

/**
 * Being a full `Record`, this table fails to compile if an outcome is added to `HotkeyKeyOutcome`
 * without a result here.
 */
const OUTCOMES: Record<HotkeyKeyOutcome, ValidationResult> = {
  changed: ValidationResult.Ok,
  'held-by-this-app': ValidationResult.ThisApp,
  // Most often another application holds it.
  refused: ValidationResult.OtherApp,
};

/** The editor of one hotkey's key: the control key and C, then the key that the user types. */
export class Hotkeys extends Component<HotkeysProps, HotkeysState> {
  override state: HotkeysState = { isValid: true };
  // Keystrokes are handled one after another, each against what the previous one left.
  private attempts: Promise<void> = Promise.resolve();
  /**
   * Guards state changes after an await, since an answer can arrive once the dialog has closed.
   */
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * The rejected key wins over the stored one. With "I" stored and "B" rejected this gives "B";
   * once `rejectedKey` is cleared it gives the record's key again.
   */
  private shownKey(): string {
    return this.state.rejectedKey ?? this.props.hotkeys.key;
  }

  /**
   * Fields left out of `change` keep their values, while one given as `undefined` is cleared; the
   * cast lets a partial change through `setState`'s type.
   */
  private update(change: Partial<HotkeysState>): void {
    if (this.mounted) this.setState(change as HotkeysState);
  }

  private onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const text = event.target.value;
    this.props.logger.info('Input key: ' + text);
    // Deleting the character is no attempt: the field is controlled, so it goes back to the shown
    // key.
    if (text === '') return;
    // The field still holds the old key when a new one is typed: "I" followed by "b" arrives as
    // "Ib" and yields "B".
    const candidate = candidateKey(text);
    this.attempts = this.attempts.then(() => this.attempt(candidate));
  };

  private async attempt(candidate: string): Promise<void> {
    // Retyping the shown key sends nothing, and after a rejection it leaves the error standing.
    if (candidate === this.shownKey()) return;
    // Clears the previous error while the new candidate is checked, but leaves `rejectedKey`, so
    // the field does not jump back to the stored key meanwhile.
    this.update({ isValid: true, error: undefined });
    // A local failure short-circuits `??`, so main is asked only about keys that passed both local
    // rules.
    const outcome = this.localRule(candidate) ?? (await this.askMain(candidate));
    // The request failed (main has no hotkey service yet): the attempt ends without a word.
    if (outcome === undefined) return;
    if (outcome !== ValidationResult.Ok) {
      this.update({ rejectedKey: candidate, isValid: false, error: VALIDATION_TEXTS[outcome] });
      return;
    }
    // The record is written before the state update, because the redraw reads the key from it. It
    // is written even if the editor has unmounted, as main has already stored the key.
    this.props.hotkeys.key = candidate;
    this.update({ rejectedKey: undefined });
  }

  /** The rules that need no answer from main. */
  private localRule(candidate: string): ValidationResult | undefined {
    if (!isKeyCharacter(candidate)) return ValidationResult.Symbol;
    if (!this.props.platformService.validateKey(candidate)) return ValidationResult.OtherApp;
    return undefined;
  }

  /** Main checks, stores and registers the key whole, or keeps the previous one. */
  private async askMain(candidate: string): Promise<ValidationResult | undefined> {
    const { configurationService, name } = this.props;
    const answer = await configurationService.setHotkeyKey(name, candidate);
    // `undefined` separates a failed request from a refusal, which has a result and a text of its
    // own.
    if (answer.isErr()) return undefined;
    return OUTCOMES[answer.value];
  }

  override render(): ReactNode {
    const { hotkeys, readonly, label, platformService, name } = this.props;
    const { isValid, error } = this.state;
    const id = name + '-hotkey';
    return (
      <div className="hotkeys" style={{ marginBottom: 16 }}>
        <Typography variant="subtitle1" id={id + '-label'} style={{ display: 'block' }}>
          {label}
        </Typography>
        <Row>
          <KeyCap>{platformService.getCtrlName()}</KeyCap>
          <KeyCap>C</KeyCap>
          <TextField
            id={id}
            value={this.shownKey()}
            onChange={this.onChange}
            error={!isValid}
            disabled={hotkeys.disable || readonly}
            inputProps={{
              'aria-label': label + ' key',
              'aria-invalid': !isValid,
              'aria-describedby': error ? id + '-error' : undefined,
              autoComplete: 'off',
              spellCheck: false,
              style: { textAlign: 'center', fontWeight: 600, padding: '8px 0' },
            }}
            style={{ width: 48 }}
          />
        </Row>
        {error && (
          <Typography
            variant="caption"
            id={id + '-error'}
            color="error"
            role="alert"
            style={{ display: 'block', marginTop: 4 }}
          >
            {error}
          </Typography>
        )}
      </div>
    );
  }
}
