import { type CSSProperties, type HTMLAttributes, type ReactNode, useContext } from 'react';
import { useA11yLabels } from '../locale/a11yLabels';
import { useNavigator } from '../platform/navigation';
import { scrollsWhileHeld } from '../platform/tapHold';
import { NoteSlot } from './noteSlot';
import './components.css';

interface ScaffoldProps {
  appBar?: ReactNode;
  /** Page background; the theme's page background by default. */
  background?: string;
  /** Laid over the bottom of the body, full width (a screen's main button). */
  bottom?: ReactNode;
  children: ReactNode;
}

/**
 * A screen's frame: an app bar, a body that fills the rest of the screen, and an optional button
 * laid over the bottom of the body. The body does not scroll by itself: put a `ScrollArea` in it.
 */
export function Scaffold({ appBar, background, bottom, children }: ScaffoldProps) {
  const note = useContext(NoteSlot);
  return (
    <div className="scaffold" style={background ? { backgroundColor: background } : undefined}>
      {appBar}
      {note}
      <main className="scaffold-body">
        {children}
        {bottom && <BottomBar>{bottom}</BottomBar>}
      </main>
    </div>
  );
}

/** Lays its content (a screen's main button) across the bottom of the body, over what scrolls. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <div className="bottom-bar" data-over-foot>
      {children}
    </div>
  );
}

interface ScrollAreaProps extends HTMLAttributes<HTMLDivElement> {
  /** Bounce at the ends (the browser's own overscroll). */
  bounce?: boolean;
}

/** The one scrolling area of a screen; fills the body. It scrolls while its screen holds taps. */
export function ScrollArea({ bounce = false, className, children, ...rest }: ScrollAreaProps) {
  const classes = ['scroll-area', bounce && 'bounce', className].filter(Boolean).join(' ');
  return (
    <div {...rest} {...scrollsWhileHeld} className={classes}>
      {children}
    </div>
  );
}

/**
 * A field and the control that confirms it (with what lies between): while the on-screen keyboard is
 * up, focusing the field brings the whole group into view above it. Adds no box to the layout.
 */
export function KeyboardGroup({ children }: { children: ReactNode }) {
  return <div className="keyboard-group">{children}</div>;
}

interface TitleBarProps {
  title: string;
  /** Style of the centred title (the screens give size and weight). */
  titleStyle?: CSSProperties;
  /** Shows the back chevron; pops the nearest navigator unless another action is given. */
  back?: boolean | (() => void);
  /** Size of the back chevron. */
  backIconSize?: number;
  actions?: ReactNode;
}

/** A 56-high app bar: the back chevron at the start, the centred title, actions at the end. */
export function TitleBar({ title, titleStyle, back = true, backIconSize = 24, actions }: TitleBarProps) {
  return (
    <header className="title-bar">
      <div className="title-bar-start">
        {back !== false && <BackButton back={back} size={backIconSize} />}
      </div>
      <h1 className="title-bar-title" style={titleStyle}>
        {title}
      </h1>
      <div className="title-bar-end">{actions}</div>
    </header>
  );
}

/**
 * The back chevron: a plain button with a fixed style rule (the first screens carry none of the
 * component library's buttons), turned round for right-to-left.
 */
function BackButton({ back, size }: { back: true | (() => void); size: number }) {
  const navigator = useNavigator();
  const labels = useA11yLabels();
  const onBack = typeof back === 'function' ? back : () => navigator.pop();
  return (
    <button type="button" className="icon-button press" aria-label={labels.back} onClick={onBack}>
      <svg className="back-chevron" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" />
      </svg>
    </button>
  );
}
