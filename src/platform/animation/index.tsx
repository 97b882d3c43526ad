import type { CSSProperties, ReactNode } from 'react';
import './animation.css';

interface AnimationProps {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** The body of a screen entering: fades in and slides up into place, once, when first built. */
export function EntryAnimation({ children, style, className }: AnimationProps) {
  return (
    <div className={className ? `entry-animation ${className}` : 'entry-animation'} style={style}>
      {children}
    </div>
  );
}

/** A single picture appearing: fades in and grows from nothing, once, when first built. */
export function AppearAnimation({ children, style, className }: AnimationProps) {
  return (
    <div className={className ? `appear-animation ${className}` : 'appear-animation'} style={style}>
      {children}
    </div>
  );
}
