/*
 * Draws a small button that opens into a dialog of tabs: first the switches with flags and
 * actions, then the caller's own tabs, then one for each log. The store's `qa` value decides
 * whether anything is drawn. The outer component holds the open state and the inner one the chosen
 * tab, so closing forgets the tab. Switch edits go to the store, which accepts or refuses them;
 * flags change through their signal or their handler; logs are polled while their tab is shown.
 */
import type { ReadonlySignal, Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import {
  QA_SWITCHES,
  type QaSwitchDescriptor,
  type QaSwitchKey,
  type QaSwitchStore,
} from './qa_switches';
import './qa_panel.css';

/** A process-wide flag that QA may flip by hand (e.g. the ad gate). */
export type QaFlag = {
  /**
   * Also the key of the flag's row, so it must differ from the other flags' labels.
   */
  readonly label: string;
  readonly note?: string;
} & (
  | { readonly value: Signal<boolean>; readonly onChange?: undefined }
  /** A flag that takes more than a signal to change: `onChange` runs instead of a flip. */
  | { readonly value: ReadonlySignal<boolean>; readonly onChange: (checked: boolean) => void }
);

export interface QaLogEntry {
  /**
   * Milliseconds since the epoch, shown in the local time zone.
   */
  readonly time: number;
  readonly text: string;
}

/** A log of a simulated service, read again while the panel shows it. */
export interface QaLog {
  readonly title: string;
  /**
   * Called again on each redraw, so it should be cheap. It gives the oldest entry first, since the
   * panel reverses the list, and may throw: the tab then shows the error.
   */
  entries(): readonly QaLogEntry[];
}

/** A tab of its own, for a service whose view needs more than a log (e.g. with buttons). */
export interface QaTab {
  /**
   * Titles identify tabs, so this one must differ from 'Switches' and from the title of any other
   * tab or log.
   */
  readonly title: string;
  /**
   * Called as a plain function during the panel's own render, not mounted as a component: hooks
   * belong in a component it returns, or their order would change with the tab.
   */
  render(): ComponentChildren;
}

/** Something QA can start from the panel, e.g. one placement of each ad kind. */
export interface QaAction {
  readonly label: string;
  run(): void;
}

export interface QaPanelProps {
  readonly store: QaSwitchStore;
  readonly flags?: readonly QaFlag[];
  readonly logs?: readonly QaLog[];
  readonly actions?: readonly QaAction[];
  readonly tabs?: readonly QaTab[];
  /** Runs the app again from its start (the switches that act at start-up need it). */
  readonly onReload?: () => void;
}

const REFRESH_MS = 500;

/**
 * The QA panel: the QA switches, hand-set flags, a few actions and the logs of the simulated
 * services. Offered only when the session has the switch `qa=1`; players never see it.
 */
export function QaPanel(props: QaPanelProps) {
  // Stands before the early returns, because hooks must run in the same order on every render.
  const [open, setOpen] = useState(false);
  if (!props.store.values.value.qa) return null;
  if (!open) {
    return (
      <button
        type="button"
        class="qa-toggle"
        aria-label="Open the QA panel"
        onClick={() => {
          setOpen(true);
        }}
      >
        QA
      </button>
    );
  }
  return (
    <OpenPanel
      {...props}
      onClose={() => {
        setOpen(false);
      }}
    />
  );
}

function OpenPanel(props: QaPanelProps & { onClose: () => void }) {
  // The names serve as label, key and selection at once, so a duplicate would make two tabs light
  // up together.
  const tabs = [
    'Switches',
    ...(props.tabs ?? []).map((own) => own.title),
    ...(props.logs ?? []).map((log) => log.title),
  ];
  const [tab, setTab] = useState('Switches');
  // For 'Switches', or a title that is no longer in the props, both lookups find nothing and the
  // body falls back to the switches. An own tab wins over a log of the same title.
  const log = props.logs?.find((candidate) => candidate.title === tab);
  const own = props.tabs?.find((candidate) => candidate.title === tab);
  return (
    <section class="qa-panel" role="dialog" aria-label="QA panel" data-testid="qa-panel">
      <header class="qa-panel__header">
        <h2 class="qa-panel__title">QA panel</h2>
        <button
          type="button"
          class="qa-panel__close"
          aria-label="Close the QA panel"
          onClick={props.onClose}
        >
          ✕
        </button>
      </header>
      <div class="qa-panel__tabs" role="tablist">
        {tabs.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === tab}
            class="qa-panel__tab"
            onClick={() => {
              setTab(name);
            }}
          >
            {name}
          </button>
        ))}
      </div>
      <div class="qa-panel__body" role="tabpanel" aria-label={tab}>
        {own !== undefined ? (
          own.render()
        ) : log === undefined ? (
          <SwitchesTab {...props} />
        ) : (
          <LogTab log={log} />
        )}
      </div>
    </section>
  );
}

/**
 * An absent or empty list leaves out its whole group, legend included, and without `onReload`
 * there is no restart button.
 */
function SwitchesTab({
  store,
  flags,
  actions,
  onReload,
  onClose,
}: QaPanelProps & { onClose: () => void }) {
  return (
    <>
      {flags !== undefined && flags.length > 0 && (
        <fieldset class="qa-panel__group">
          <legend>Flags</legend>
          {flags.map((flag) => (
            <label key={flag.label} class="qa-panel__flag">
              <input
                type="checkbox"
                checked={flag.value.value}
                onChange={(event) => {
                  const checked = event.currentTarget.checked;
                  // With a handler the signal is read-only here, and the handler decides whether
                  // the value changes. The test also narrows the type, so that the branch below
                  // may write the signal.
                  if (flag.onChange !== undefined) flag.onChange(checked);
                  else flag.value.value = checked;
                }}
              />
              <span>{flag.label}</span>
              {flag.note !== undefined && <small>{flag.note}</small>}
            </label>
          ))}
        </fieldset>
      )}
      {actions !== undefined && actions.length > 0 && (
        <fieldset class="qa-panel__group">
          <legend>Try</legend>
          <div class="qa-panel__actions">
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                class="qa-panel__button"
                onClick={() => {
                  // Out of the way, so what the action shows can be seen and used.
                  onClose();
                  // Runs in the same click, after the close has been asked for, so an action that
                  // throws still leaves the panel closed.
                  action.run();
                }}
              >
                {action.label}
              </button>
            ))}
          </div>
        </fieldset>
      )}
      <fieldset class="qa-panel__group">
        <legend>Switches</legend>
        {QA_SWITCHES.filter((d) => d.key !== 'qa').map((descriptor) => (
          <SwitchRow key={descriptor.key} store={store} descriptor={descriptor} />
        ))}
        <div class="qa-panel__actions">
          <button
            type="button"
            class="qa-panel__button"
            onClick={() => {
              store.reset();
            }}
          >
            Reset switches
          </button>
          {onReload !== undefined && (
            <button type="button" class="qa-panel__button" onClick={onReload}>
              Restart app
            </button>
          )}
        </div>
      </fieldset>
    </>
  );
}

function SwitchRow({
  store,
  descriptor,
}: {
  store: QaSwitchStore;
  descriptor: QaSwitchDescriptor;
}) {
  const id = `qa-switch-${descriptor.key}`;
  const stored = store.rawValue(descriptor.key);
  // Null means no edit is under way and the stored value shows. An emptied field is a draft too,
  // which is why the input picks its value with `??`.
  const [draft, setDraft] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const apply = (key: QaSwitchKey, raw: string): void => {
    // An empty text, also the value of the 'not set' option, reaches the store as null. The store
    // answers whether it took the value.
    const ok = store.set(key, raw === '' ? null : raw);
    setInvalid(!ok);
    // A refused text stays in the field beside the message, ready to be corrected; an accepted one
    // gives way to what the store holds.
    if (ok) setDraft(null);
  };
  const input = descriptor.input;
  return (
    <div class="qa-panel__row">
      <label for={id}>
        {descriptor.label}
        {!descriptor.live && <small> (on restart)</small>}
      </label>
      {input.kind === 'choice' ? (
        <select
          id={id}
          value={stored}
          onChange={(event) => {
            apply(descriptor.key, event.currentTarget.value);
          }}
        >
          <option value="">not set</option>
          {input.options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      ) : (
        <input
          id={id}
          type={input.kind === 'number' ? 'number' : 'text'}
          inputMode={input.kind === 'number' ? 'numeric' : 'text'}
          min={input.kind === 'number' ? input.min : undefined}
          max={input.kind === 'number' ? input.max : undefined}
          placeholder={`not set: ${input.placeholder}`}
          value={draft ?? stored}
          aria-invalid={invalid}
          onInput={(event) => {
            // Typing changes the draft alone; the store is asked on the change event, so a
            // half-typed number is not refused at each key.
            setDraft(event.currentTarget.value);
            setInvalid(false);
          }}
          onChange={(event) => {
            apply(descriptor.key, event.currentTarget.value);
          }}
        />
      )}
      {invalid && <small class="qa-panel__invalid">not a valid value</small>}
    </div>
  );
}

function formatTime(time: number): string {
  const date = new Date(time);
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  // Five past nine, 7 seconds and 42 milliseconds gives '09:05:07.042'.
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function LogTab({ log }: { log: QaLog }) {
  // The count itself is never read: setting it makes the component draw again, and that reads the
  // log anew.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => {
      // Counts from the current state, since this callback keeps the values of the render that
      // started the timer.
      setTick((n) => n + 1);
    }, REFRESH_MS);
    // Runs when another log is chosen or the tab goes away; without it each visit would leave one
    // more timer running.
    return () => {
      clearInterval(timer);
    };
  }, [log]);
  let entries: readonly QaLogEntry[];
  try {
    entries = log.entries();
  } catch (error) {
    // The timer goes on, so the next tick tries the log again and a passing failure clears by
    // itself.
    return <p class="qa-panel__empty">The log could not be read: {String(error)}</p>;
  }
  if (entries.length === 0) return <p class="qa-panel__empty">Nothing yet.</p>;
  // Newest first, on a copy, because `reverse` would reorder the log's own array. Keys count from
  // the oldest: of three entries the newest has '3', and a fourth gets '4' while the others keep
  // theirs, as long as the log only grows.
  return (
    <ol class="qa-panel__log" reversed>
      {[...entries].reverse().map((entry, index) => (
        <li key={`${entries.length - index}`}>
          <time>{formatTime(entry.time)}</time> {entry.text}
        </li>
      ))}
    </ol>
  );
}
