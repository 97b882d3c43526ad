import { memo, useId } from 'react';
import { EntryAnimation } from '../platform/animation';
import { CustomButton } from './CustomButton';
import { BottomBar, ScrollArea } from './Scaffold';
import './components.css';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

interface ChoiceListProps {
  /** Accessible name of the group. */
  label: string;
  choices: readonly Choice[];
  /** The marked choice, or '' for none. */
  value: string;
  onChange: (value: string) => void;
  continueLabel: string;
  onContinue: () => void;
}

/**
 * The body of a choice screen (language, theme): radio rows that scroll with a gap of 100 below
 * them, and a square Continue button across the bottom; the whole body enters with the entry animation.
 */
export function ChoiceList({ label, choices, value, onChange, continueLabel, onContinue }: ChoiceListProps) {
  const name = useId();
  return (
    <EntryAnimation
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <ScrollArea>
        <div role="radiogroup" aria-label={label} className="choice-list">
          {choices.map((choice) => (
            <ChoiceRow
              key={choice.value}
              name={name}
              choice={choice}
              checked={choice.value === value}
              onChange={onChange}
            />
          ))}
        </div>
        <div style={{ height: 100 }} />
      </ScrollArea>
      <BottomBar>
        <CustomButton label={continueLabel} radius={0} onTap={onContinue} />
      </BottomBar>
    </EntryAnimation>
  );
}

interface ChoiceRowProps {
  name: string;
  choice: Choice;
  checked: boolean;
  onChange: (value: string) => void;
}

/** One row: a native radio drawn as a ring (with a dot when marked), then its label; the whole row is the target. */
const ChoiceRow = memo(function ChoiceRow({ name, choice, checked, onChange }: ChoiceRowProps) {
  return (
    <label className="choice-row">
      <span className={checked ? 'choice-radio press checked' : 'choice-radio press'}>
        <input
          type="radio"
          name={name}
          value={choice.value}
          checked={checked}
          onChange={() => onChange(choice.value)}
        />
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            fillRule="evenodd"
            d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zm0 2a8 8 0 1 1 0 16a8 8 0 1 1 0-16z"
          />
          <circle className="choice-dot" cx="12" cy="12" r="5" />
        </svg>
      </span>
      <span className="choice-label">{choice.label}</span>
    </label>
  );
});
