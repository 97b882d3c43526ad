import type { CSSProperties } from 'react';
import './components.css';

interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Id of the element that names the box. */
  labelledBy?: string;
  /** Colour of a ticked box; the theme's primary colour by default. */
  checkedColor?: string;
}

/** A native checkbox drawn as a square mark, ticked or empty, with the press splash around it. */
export function CheckBox({ checked, onChange, labelledBy, checkedColor }: CheckBoxProps) {
  const style = checkedColor ? ({ '--checked-color': checkedColor } as CSSProperties) : undefined;
  return (
    <span className={checked ? 'check-box press checked' : 'check-box press'} style={style}>
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        aria-labelledby={labelledBy}
      />
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        {checked ? (
          <path
            fillRule="evenodd"
            d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 14l9-9-1.41-1.41L10 14.17l-3.59-3.58L5 12z"
          />
        ) : (
          <path
            fillRule="evenodd"
            d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v14h14V5z"
          />
        )}
      </svg>
    </span>
  );
}
