// The bar above an earthquake list: the lowest magnitude and the time window to show.
import type { ReactNode } from 'react';
import { useRx } from '../../shared/ui/use_rx';
import { MAGNITUDE_CHOICES, type QuakeFilter, TIME_CHOICES } from './eq_quake_filter';
import './eq_quake_filter_bar.css';
import type { EQQuakeListState } from './eq_quake_list_state';

function Choices<V>({
  label,
  choices,
  chosen,
  onChoose,
  extra,
}: {
  extra?: ReactNode;
  label: string;
  choices: readonly { readonly value: V; readonly label: string }[];
  chosen: V;
  onChoose: (value: V) => void;
}) {
  // The legend names the group for a screen reader; the drawn label sits in the row with the choices.
  return (
    <fieldset className="eq-quake-filter__group">
      <legend className="eq-visually-hidden">{label}</legend>
      <div className="eq-quake-filter__row">
        <span className="eq-quake-filter__label" aria-hidden="true">
          {label}
        </span>
        {choices.map((c) => (
          <button
            key={c.label}
            type="button"
            aria-pressed={c.value === chosen}
            className={`eq-hit eq-quake-filter__choice${c.value === chosen ? ' eq-quake-filter__choice--on' : ''}`}
            onClick={() => onChoose(c.value)}
          >
            {c.label}
          </button>
        ))}
        {extra}
      </div>
    </fieldset>
  );
}

/** `action`: a control at the end of the second row (the earthquake tab's "统计"). */
export function EQQuakeFilterBar({ state, action }: { state: EQQuakeListState; action?: ReactNode }) {
  const filter = useRx(state.filter);
  const choose = (change: Partial<QuakeFilter>) => state.setFilter({ ...filter, ...change });
  return (
    <div className="eq-quake-filter">
      <Choices
        label="震级"
        choices={MAGNITUDE_CHOICES}
        chosen={filter.magnitude}
        onChoose={(magnitude) => choose({ magnitude })}
      />
      <Choices
        label="时间"
        choices={TIME_CHOICES}
        chosen={filter.hours}
        onChoose={(hours) => choose({ hours })}
        extra={action}
      />
    </div>
  );
}
