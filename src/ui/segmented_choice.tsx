import { useId } from 'react';
import './segmented_choice.css';

export interface Segment<T extends string> {
  value: T;
  label: string;
}

/**
 * Side-by-side outlined segments of which exactly one is chosen, the chosen one filled.
 * Underneath, native radio buttons in a radio group named `label`: arrows move the choice, and Tab
 * enters and leaves the group at the chosen segment.
 */
export function SegmentedChoice<T extends string>({
  label,
  segments,
  value,
  onChange,
}: {
  label: string;
  segments: ReadonlyArray<Segment<T>>;
  value: T;
  onChange: (value: T) => void;
}) {
  const name = useId();
  return (
    <div className="zorvel-segmentos" role="radiogroup" aria-label={label}>
      {segments.map((s) => {
        const chosen = s.value === value;
        return (
          <label
            key={s.value}
            className={chosen ? 'zorvel-segmento zorvel-segmento-elegido' : 'zorvel-segmento'}
          >
            <input
              type="radio"
              className="zorvel-segmento-radio"
              name={name}
              value={s.value}
              checked={chosen}
              onChange={() => onChange(s.value)}
            />
            <span className="zorvel-segmento-texto">{s.label}</span>
          </label>
        );
      })}
    </div>
  );
}
