import { styled } from '@mui/material/styles';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Appearance } from '../../shared/config/enums';
import type { CardAction, CardView } from '../../shared/messages';
import { LIMITS } from '../../shared/schema/limits';
import { Button } from '../../ui-kit/Button/Button';
import { ClearIconButton } from '../../ui-kit/ClearIconButton/ClearIconButton';
import { ColorScheme } from '../../ui-kit/theme/colors';
import { KitThemeProvider, type SchemeChoice } from '../../ui-kit/theme/KitThemeProvider';
import { Typography } from '../../ui-kit/Typography/Typography';
import type { CardBridge } from '../bridge';
import { languageNamer, pairName } from '../services/language-names';

// The card hears only its own channels, so it names the languages without the kept lists.
const languageName = languageNamer();

type Content = NonNullable<CardView>['content'];

const SCHEMES: Record<Appearance, SchemeChoice> = {
  [Appearance.System]: 'system',
  [Appearance.Light]: ColorScheme.Light,
  [Appearance.Dark]: ColorScheme.Dark,
};

const Frame = styled('main')(({ theme }) => ({
  boxSizing: 'border-box',
  height: '100vh',
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1),
  padding: theme.spacing(1.5, 2),
  border: `1px solid ${theme.palette.divider}`,
  backgroundColor: theme.palette.background.paper,
  overflow: 'hidden',
}));

const Header = styled('header')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 28,
});

/** The whole result, scrolled when long; focusable so that the keyboard can scroll it too. */
const Body = styled('div')(({ theme }) => ({
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  ...theme.typography.body1,
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
}));

const Buttons = styled('div')({ display: 'flex', justifyContent: 'flex-end', gap: 8 });

/**
 * The card's height that shows all of the text: what the frame holds besides the text's box, and
 * the text's own height. The box takes what room the window leaves, so it is measured apart.
 */
function wantedHeight(frame: HTMLElement, box: HTMLElement, text: HTMLElement): number {
  const height = (element: HTMLElement) => element.getBoundingClientRect().height;
  const wanted = Math.ceil(height(frame) - height(box) + height(text));
  return Math.min(Math.max(wanted, 0), LIMITS.screenLength);
}

/** Once per content drawn: with the fonts it is drawn in, which the first layout may still load. */
function useFit(content: Content, onFit: (height: number) => void) {
  const frame = useRef<HTMLElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let current = true;
    const report = () => {
      if (current && frame.current && box.current && text.current)
        onFit(wantedHeight(frame.current, box.current, text.current));
    };
    // Laid out now, the text asks for the fonts it needs; measured before they come, it would
    // be measured in another font.
    frame.current?.getBoundingClientRect();
    if (document.fonts?.status === 'loading') void document.fonts.ready.then(report);
    else report();
    return () => {
      current = false;
    };
  }, [content, onFit]);
  return { frame, box, text };
}

function CardContent({
  content,
  onAction,
  onFit,
}: {
  content: Content;
  onAction: (action: CardAction) => void;
  onFit: (height: number) => void;
}) {
  const headingId = useId();
  const { frame, box, text } = useFit(content, onFit);
  const result = content.kind === 'result';
  const heading = result
    ? pairName(content.from, content.to, languageName)
    : (content.title ?? 'Amberlo Translator');
  return (
    <Frame ref={frame} aria-labelledby={headingId} data-testid="result-card">
      <Header>
        <Typography id={headingId} variant="h5" component="h1" bold style={{ margin: 0, flex: 1 }}>
          {heading}
        </Typography>
        {result && content.provider && (
          <Typography variant="body2" color="textSecondary" data-testid="card-provider">
            {'via ' + content.provider}
          </Typography>
        )}
        <ClearIconButton aria-label="Close" onClick={() => onAction('close')} />
      </Header>
      <Body
        ref={box}
        tabIndex={0}
        role="region"
        aria-label={result ? 'Translation' : 'Message'}
        aria-live="polite"
        data-testid="card-text"
      >
        <div ref={text}>{result ? content.result : content.body}</div>
      </Body>
      {result && (
        <Buttons>
          <Button appearance="default" size="small" onClick={() => onAction('open')}>
            Open
          </Button>
          <Button appearance="default" size="small" onClick={() => onAction('replace')}>
            Replace
          </Button>
          <Button appearance="primary" size="small" onClick={() => onAction('copy')}>
            Copy
          </Button>
        </Buttons>
      )}
    </Frame>
  );
}

/**
 * The result card's page: what main pushes, in the stored appearance. It tells main the height
 * that shows it, where the pointer is (a click elsewhere closes the card) and what the user did:
 * a button, or Esc while the card itself has the keys.
 */
export function CardPage({ bridge }: { bridge: CardBridge }) {
  const [view, setView] = useState<CardView>(null);
  useEffect(() => bridge.onPush('push:card', (next) => setView(next)), [bridge]);
  const fit = useCallback((height: number) => bridge.notify('card:fit', { height }), [bridge]);
  useEffect(() => {
    const page = document.documentElement;
    const enter = () => bridge.notify('card:pointer', { inside: true });
    const leave = () => bridge.notify('card:pointer', { inside: false });
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') bridge.notify('card:action', 'close');
    };
    page.addEventListener('mouseenter', enter);
    page.addEventListener('mouseleave', leave);
    document.addEventListener('keydown', key);
    return () => {
      page.removeEventListener('mouseenter', enter);
      page.removeEventListener('mouseleave', leave);
      document.removeEventListener('keydown', key);
    };
  }, [bridge]);
  const scheme = (view?.appearance !== undefined && SCHEMES[view.appearance]) || 'system';
  return (
    <KitThemeProvider scheme={scheme}>
      {view && (
        <CardContent
          content={view.content}
          onAction={(action) => bridge.notify('card:action', action)}
          onFit={fit}
        />
      )}
    </KitThemeProvider>
  );
}
