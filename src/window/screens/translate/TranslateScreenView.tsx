/*
 * Draws the translate screen from a state object and reports each user action through a handler
 * prop, keeping no state of its own. While the state is loading only the heading and a loader
 * appear; after that come the confirmation dialog, the selectors, the two text boxes and the
 * button. The selectors are a memoised component that gets its state field by field, so a change
 * elsewhere in the state does not reach it. Two flags in the state, translating and updatingData,
 * decide together what is locked.
 */
import Link from '@mui/material/Link';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import type { ToneOfVoice } from '../../../shared/config/enums';
import { Button, ComboBox, Label, Textarea, Typography, VisuallyHidden } from '../../../ui-kit';
import { Modal } from '../later';
import { Loader } from '../status/Loader';
import type { TranslateState } from './translate-state';
import { OptionPicture, ProviderEntry } from './OptionPicture';
import { pictures } from './pictures';
import { RateLimits } from './RateLimits';
import { SelectOptionType, type SelectOption } from './select-option';
import { ToneOfVoiceSelector } from './ToneOfVoiceSelector';

/**
 * The five handlers for languages, provider, tone and swap go on to the memoised selectors, which
 * compare them by reference. A caller that makes new ones on each draw loses the saving.
 */
export interface TranslateScreenViewProps {
  state: TranslateState;
  companyUrl: string | undefined;
  showToneOfVoice: boolean;
  /**
   * Only one half of the button's condition: the button is also disabled while a translation runs.
   */
  canTranslate: boolean;
  onSourceLanguageChange: (option: SelectOption | null) => void;
  onTargetLanguageChange: (option: SelectOption | null) => void;
  onProviderChange: (option: SelectOption | null) => void;
  onToneOfVoiceChange: (tone: ToneOfVoice) => void;
  onSwap: () => void;
  onSourceTextChange: (text: string) => void;
  onCopy: () => void;
  onTranslate: () => void;
  onRateLimitsYes: () => void;
  onRateLimitsClose: () => void;
}

/**
 * The full height with minHeight 0 lets this column stay within its parent, so that the text boxes
 * scroll instead of the whole screen growing.
 */
const Screen = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(2),
  boxSizing: 'border-box',
  height: '100%',
  minHeight: 0,
  padding: theme.spacing(2, 3, 3),
}));

/**
 * minmax(0, 1fr) lets both language columns shrink below the width of their content, so a long
 * name cannot push the other one aside. Aligning at the end puts the swap button level with the
 * fields, not with their labels.
 */
const LanguageRow = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) auto minmax(0, 1fr)',
  columnGap: theme.spacing(1.5),
  alignItems: 'end',
}));

/** Fixed height, so that the tone selector beside "To" does not push its field down. */
const LabelLine = styled('div')({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  height: 24,
  marginBottom: 4,
  '& > label': { marginBottom: 0 },
});

/**
 * The row aligns its cells at the bottom, so this height centres the button on a strip of 40
 * pixels at the level of the fields.
 */
const SwapCell = styled('div')({
  height: 40,
  display: 'flex',
  alignItems: 'center',
});

/** The copy control over the translation's top right corner, clear of a scroll bar. */
const COPY_TOP = 8;
/**
 * The 20 pixel picture plus 2 pixels of padding on each side. The texts therefore start at 8 + 24
 * + 4 = 36 pixels; a change to the picture or the padding has to be made here too.
 */
const COPY_SIZE = 24;
const copyControlLook = {
  top: COPY_TOP,
  right: 20,
  lineHeight: 0,
  p: '2px',
  borderRadius: 1,
  // Scrolled text passes under it.
  bgcolor: 'background.default',
} as const;
/** The texts start below the copy control, so that they take the boxes' whole width, side by side. */
const TEXT_TOP = COPY_TOP + COPY_SIZE + 4;

/** The boxes take the height that is left; long texts scroll inside them. */
const TextBoxes = styled('div')(({ theme }) => ({
  flex: '1 1 auto',
  minHeight: 260,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
  gap: theme.spacing(1.5),
  '& > div': { height: '100%', minHeight: 0 },
  '& textarea': { height: '100%', overflowY: 'auto', paddingTop: TEXT_TOP },
}));

/**
 * The second case keeps the autodetect entry marked whatever code the chosen value carries: a
 * value of the autodetect type holding "de" still matches the option whose value is empty. The
 * argument order matters, since only the chosen value's type is looked at.
 */
const languageSelected = (option: SelectOption, value: SelectOption) =>
  option.value === value.value ||
  (value.type === SelectOptionType.AutodetectLanguage && option.value === '');
/**
 * Compares by value and not by object, so a choice still matches its entry after the list has been
 * rebuilt with new objects.
 */
const sameValue = (option: SelectOption, value: SelectOption) => option.value === value.value;

/**
 * Names only what the selectors draw. The source and result texts are left out on purpose: a prop
 * that changes with each key would make the memo useless.
 */
type SelectorsProps = Pick<
  TranslateState,
  | 'sourceLanguages'
  | 'sourceLanguage'
  | 'targetLanguages'
  | 'targetLanguage'
  | 'allProviders'
  | 'translateWith'
  | 'translateWithKey'
  | 'selectedToneOfVoice'
> &
  Pick<
    TranslateScreenViewProps,
    | 'companyUrl'
    | 'showToneOfVoice'
    | 'onSourceLanguageChange'
    | 'onTargetLanguageChange'
    | 'onProviderChange'
    | 'onToneOfVoiceChange'
    | 'onSwap'
  > & {
    /**
     * Disables all three combo boxes together; the swap button and the tone selector do not
     * receive it.
     */
    locked: boolean;
    /** The route's provider of the last result, shown beside "Translate with". */
    resultProvider: string | undefined;
  };

/**
 * The three selectors, the costliest part of the screen to draw: kept apart so that typing in
 * the source box, which changes none of their props, does not draw them again.
 */
const Selectors = memo(function Selectors({
  sourceLanguages,
  sourceLanguage,
  targetLanguages,
  targetLanguage,
  allProviders,
  translateWith,
  translateWithKey,
  selectedToneOfVoice,
  resultProvider,
  locked,
  companyUrl,
  showToneOfVoice,
  onSourceLanguageChange,
  onTargetLanguageChange,
  onProviderChange,
  onToneOfVoiceChange,
  onSwap,
}: SelectorsProps) {
  // Each selector waits for its own list, so one missing list does not hide the others. "To" is
  // pinned to the third column and keeps its place even when the source side is absent. A missing
  // choice is passed as null, an explicit empty value. The key on the provider box makes React
  // mount it afresh whenever translateWithKey changes, which discards anything the box held
  // itself, such as half-typed text.
  return (
    <>
      <LanguageRow>
        {sourceLanguages && (
          <div>
            <LabelLine>
              <Label htmlFor="sourceLanguages">From</Label>
            </LabelLine>
            <ComboBox<SelectOption>
              id="sourceLanguages"
              name="sourceLanguages"
              options={sourceLanguages}
              value={sourceLanguage ?? null}
              isOptionEqualToValue={languageSelected}
              onChange={onSourceLanguageChange}
              disabled={locked}
            />
          </div>
        )}
        {sourceLanguages && (
          <SwapCell>
            <Link
              component="button"
              type="button"
              onClick={onSwap}
              sx={{ lineHeight: 0, p: '4px', borderRadius: 1 }}
            >
              <img src={pictures.swap} alt="Change direction" width={24} height={24} />
            </Link>
          </SwapCell>
        )}
        {targetLanguages && (
          <div style={{ gridColumn: 3 }}>
            <LabelLine>
              <Label htmlFor="targetLanguages">To</Label>
              {showToneOfVoice && (
                <ToneOfVoiceSelector tone={selectedToneOfVoice} onChange={onToneOfVoiceChange} />
              )}
            </LabelLine>
            <ComboBox<SelectOption>
              id="targetLanguages"
              name="targetLanguages"
              options={targetLanguages}
              value={targetLanguage ?? null}
              onChange={onTargetLanguageChange}
              disabled={locked}
            />
          </div>
        )}
      </LanguageRow>

      <div>
        <LabelLine>
          <Label htmlFor="providers">Translate with</Label>
          {resultProvider && (
            <Typography variant="body2" color="textSecondary" data-testid="translated-via">
              {'Translated via ' + resultProvider}
            </Typography>
          )}
        </LabelLine>
        {allProviders && (
          <ComboBox<SelectOption>
            key={translateWithKey}
            id="providers"
            name="providers"
            options={allProviders}
            value={translateWith ?? null}
            isOptionEqualToValue={sameValue}
            onChange={onProviderChange}
            renderOption={(option) => <ProviderEntry option={option} companyUrl={companyUrl} />}
            disabled={locked}
            startAdornment={
              translateWith && <OptionPicture option={translateWith} companyUrl={companyUrl} />
            }
          />
        )}
      </div>
    </>
  );
});

/** The design names the screen only in the bar; a screen reader hears it here, loaded or not. */
const heading = <VisuallyHidden as="h1">Translate text</VisuallyHidden>;

/**
 * Holds no hooks, so the early return for loading is allowed. The three parts that depend on the
 * model's progress are the loader, the lock and the route's provider name, worked out here before
 * the drawing.
 */
export function TranslateScreenView(props: TranslateScreenViewProps) {
  const { state, companyUrl } = props;
  // The main-window element is absent in this branch, so finding it means that loading is over.
  if (state.loading) {
    return (
      <>
        {heading}
        <Loader />
      </>
    );
  }
  // Rebuilding the lists locks the selectors only; the source box turns read-only just while
  // translating, so typing can go on during a rebuild.
  const locked = state.translating || state.updatingData;
  // Used only as a condition, as it may also be an empty or undefined name. With a route chosen
  // and a result from Lumen the line reads "Translated via Lumen"; with a provider chosen directly
  // nothing is shown, since the field already names it.
  const viaRoute = state.resultProvider && state.translateWith?.type === SelectOptionType.Route;

  // Closing the dialog and answering "No" share one handler, so both count as a refusal. The
  // selectors get their props one by one: passing the whole state would give them a new object at
  // each key typed. The result box is disabled, yet its copy link is a separate child and not part
  // of the text area's own content.
  return (
    <Screen data-testid="main-window">
      {heading}
      <Modal
        open={state.openRateLimits}
        handleCloseModal={props.onRateLimitsClose}
        header={
          <Typography variant="h3" component="h3">
            Translation Request Confirmation
          </Typography>
        }
        maxWidth="xs"
        fullWidth
      >
        <RateLimits
          sourceText={state.sourceText}
          onYes={props.onRateLimitsYes}
          onNo={props.onRateLimitsClose}
        />
      </Modal>

      <Selectors
        sourceLanguages={state.sourceLanguages}
        sourceLanguage={state.sourceLanguage}
        targetLanguages={state.targetLanguages}
        targetLanguage={state.targetLanguage}
        allProviders={state.allProviders}
        translateWith={state.translateWith}
        translateWithKey={state.translateWithKey}
        selectedToneOfVoice={state.selectedToneOfVoice}
        resultProvider={viaRoute ? state.resultProvider : undefined}
        locked={locked}
        companyUrl={companyUrl}
        showToneOfVoice={props.showToneOfVoice}
        onSourceLanguageChange={props.onSourceLanguageChange}
        onTargetLanguageChange={props.onTargetLanguageChange}
        onProviderChange={props.onProviderChange}
        onToneOfVoiceChange={props.onToneOfVoiceChange}
        onSwap={props.onSwap}
      />

      <TextBoxes>
        <Textarea
          id="sourceText"
          aria-label="Source text"
          value={state.sourceText}
          readOnly={state.translating}
          placeholder="Start typing or paste copied text"
          onChange={(event) => props.onSourceTextChange(event.target.value)}
        />
        <Textarea
          id="targetText"
          aria-label="Translation"
          value={state.targetText}
          disabled
          placeholder="Translation"
        >
          <Link component="button" type="button" onClick={props.onCopy} sx={copyControlLook}>
            <img src={pictures.copy} alt="Copy" width={20} height={20} />
          </Link>
        </Textarea>
      </TextBoxes>

      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          appearance="primary"
          emotion="neutral"
          size="medium"
          style={{ width: 240 }}
          disabled={state.translating || !props.canTranslate}
          loading={state.translating}
          loadingLabel="Wait"
          onClick={props.onTranslate}
        >
          Translate
        </Button>
      </div>
    </Screen>
  );
}
