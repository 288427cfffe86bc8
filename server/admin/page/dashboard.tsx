/*
 * Draws the dashboard page from one view, a range of days with an optional filter, that is read
 * from the address and written back to it. A change in the controls replaces the view, which
 * changes the load key; an effect then reads the figures side by side and stores each one with its
 * key. Cards compare that key with the present one to tell current figures from older ones still
 * on screen. The two charts report back the key they have drawn, so the page counts as ready only
 * once the data has both arrived and been painted.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CountryRow, HealthAnswer } from '../answers';
import { FIGURE_NAMES, figureUrl, readFigure, type FigureName, type Figures } from './figures_api';
import { LineChart } from './line_chart';
import { lastDays, searchOf, spanOf, today, viewOf, type View } from './view';

const number = new Intl.NumberFormat('en');
/**
 * Takes a fraction, not a percentage: 0.1234 is shown as 12.3%.
 */
const percent = new Intl.NumberFormat('en', { style: 'percent', maximumFractionDigits: 1 });
const regions = new Intl.DisplayNames(['en'], { type: 'region' });

const PRESETS = [7, 30, 90, 365] as const;
/**
 * The figures that must be drawn as well as loaded before the page is ready. A name added here
 * without a chart that calls its `onDrawn` would keep the page in the loading state.
 */
const CHARTS = ['installations', 'consent'] as const;
/**
 * Six-digit hex is required for a filled series, because the chart appends two alpha digits to the
 * colour: #5b3fd9 becomes #5b3fd91f.
 */
const COLORS = { installations: '#5b3fd9', optIn: '#16a34a', optOut: '#dc2626' };

/** What each step of the funnel means to a publisher. */
const STEP_LABELS: Record<string, string> = {
  NURewardAdWatchRequest: 'Rewarded ad asked for',
  NURewardAdWatchComplete: 'Rewarded ad paid',
  Gameplay_start: 'Game started',
  Gameplay_complete: 'Game left',
  Gameplay: 'Game played',
  Score_Submitted: 'Minimum score reached',
};

/**
 * Serves both the options of the group filter and the Group column of the country table, so its
 * keys have to match the group values the server sends and accepts.
 */
const GROUP_LABELS = { group1: 'Group 1', group2: 'Group 2', group3: 'Group 3', group4: 'Group 4' };

function countryName(code: string): string {
  if (code === '') return 'Not detected';
  try {
    return regions.of(code) ?? code;
  } catch {
    // `of` throws a RangeError for text that is not shaped like a region code, such as "X1".
    // Showing the raw code keeps one odd row from breaking the rendering of the whole table.
    return code;
  }
}

/** The figures as loaded, each with the key of the view it was loaded for. */
type Loaded = { [N in FigureName]?: { key: string; value: Figures[N] } };

/** The publisher's dashboard: a range of days, a filter, and the figures of the tracking server. */
export function Dashboard() {
  const [view, setView] = useState<View>(() => viewOf(location.search));
  // Entries are replaced one by one and not cleared when the view changes, so the previous figures
  // stay visible, marked stale, until their successors arrive.
  const [loaded, setLoaded] = useState<Loaded>({});
  const [errors, setErrors] = useState<Partial<Record<FigureName, string>>>({});
  // For each chart, the load key of the data it last painted.
  const [drawn, setDrawn] = useState<Partial<Record<(typeof CHARTS)[number], string>>>({});
  // Counting up changes the key even though the view is the same, which is what makes the loading
  // effect run again.
  const [retry, setRetry] = useState(0);
  // What the figures on screen must have been loaded for: this view, after this many retries.
  const key = `${searchOf(view)}#${retry}`;
  // A ref rather than state: it survives renders and setting it causes none.
  const marked = useRef(false);

  // A new view is a new entry of the history, so that the back button returns to the last one.
  const show = useCallback((next: View) => {
    history.pushState(null, '', `?${searchOf(next)}`);
    // `pushState` fires no popstate event, so the view has to be set here as well as in the
    // address.
    setView(next);
  }, []);
  useEffect(() => {
    // The address names the view from the start, so that it can be bookmarked or shared.
    if (location.search.slice(1) !== searchOf(view)) {
      // Replacing the entry, not pushing one, keeps the back button from landing on the same view
      // under its unnormalised address.
      history.replaceState(null, '', `?${searchOf(view)}`);
    }
    // The browser has already moved to the other entry, so this only reads it. Going through
    // `show` would push a new entry and drop the ones ahead.
    const onPop = () => {
      setView(viewOf(location.search));
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, []);

  useEffect(() => {
    // Errors belong to the previous key. Left in place, they would hold the page in the failed
    // state and hide figures that load successfully this time.
    setErrors({});
    const abort = new AbortController();
    // Each figure is read and stored on its own, so a slow or failing one does not hold back the
    // other cards.
    for (const name of FIGURE_NAMES) {
      readFigure(name, view, abort.signal).then(
        (value) => {
          // Stores the key this effect run was started for. After the view has moved on, the value
          // still shows but does not pass for current.
          setLoaded((now) => ({ ...now, [name]: { key, value } }));
        },
        (error: unknown) => {
          // An aborted read was replaced by a newer one or by the page going away; reporting it
          // would put an error on a card that is loading normally.
          if (abort.signal.aborted) return;
          setErrors((now) => ({
            ...now,
            [name]: error instanceof Error ? error.message : String(error),
          }));
        },
      );
    }
    // Runs before the effect of the next key and on unmount, cancelling whatever reads are still
    // open.
    return () => {
      abort.abort();
    };
    // The key stands for the view and the retries.
  }, [key]);

  const current = (name: FigureName) => loaded[name]?.key === key;
  const failed = FIGURE_NAMES.some((name) => errors[name] !== undefined);
  // Loaded is not enough for the charts, since the canvas is painted after the render. With a key
  // ending in "#1", a chart that last drew the data of "#0" still counts as unfinished.
  const complete = FIGURE_NAMES.every(current) && CHARTS.every((name) => drawn[name] === key);
  // Failure is tested first: a single failed figure decides the state, whatever the others have
  // done.
  const state = failed ? 'failed' : complete ? 'ready' : 'loading';
  useEffect(() => {
    if (state === 'ready' && !marked.current) {
      marked.current = true;
      // When the first view is complete: what the page's start-up benchmark waits for.
      performance.mark('dashboard-ready');
    }
  }, [state]);

  const onDrawn = useMemo(
    () =>
      Object.fromEntries(
        CHARTS.map((name) => [
          name,
          (drawnKey: string) => {
            // A chart reports every draw, including redraws after a resize. Returning the same
            // object for a key already recorded leaves the state unchanged and avoids a needless
            // render.
            setDrawn((now) => (now[name] === drawnKey ? now : { ...now, [name]: drawnKey }));
          },
        ]),
      ) as Record<(typeof CHARTS)[number], (drawnKey: string) => void>,
    [],
  );

  // These are the latest values that loaded, possibly for an earlier view; `current` tells whether
  // they match the present one.
  const installations = loaded.installations?.value;
  const consent = loaded.consent?.value;
  const countries = loaded.countries?.value;
  const funnel = loaded.funnel?.value;
  const health = loaded.health?.value;
  // The chart's data effect depends on the identity of its arrays. Memoising them means `setData`
  // runs for a new load and not on every render of the page.
  const installDays = useMemo(() => installations?.days.map((d) => d.day) ?? [], [installations]);
  const installSeries = useMemo(
    () => [
      {
        label: 'Installations',
        color: COLORS.installations,
        fill: true,
        values: installations?.days.map((d) => d.installations) ?? [],
      },
    ],
    [installations],
  );
  const consentDays = useMemo(() => consent?.days.map((d) => d.day) ?? [], [consent]);
  // No fill here, because two shaded areas would mix. Labels and colours are constant, so the
  // chart is kept and only its values change.
  const consentSeries = useMemo(
    () => [
      { label: 'Opt-in', color: COLORS.optIn, values: consent?.days.map((d) => d.optIn) ?? [] },
      { label: 'Opt-out', color: COLORS.optOut, values: consent?.days.map((d) => d.optOut) ?? [] },
    ],
    [consent],
  );
  const filtered = view.group !== '' || view.country !== '';

  // Builds the frame shared by the cards. An error takes the place of the body even when an older
  // value exists; without an error or a value the card says it is loading; otherwise the body
  // shows, with a stale class if its key is not current. The headline stays in each case.
  const card = (
    name: FigureName,
    title: string,
    headline: string | null,
    body: preact.ComponentChildren,
    /** The headline says what is counted rather than a number. */
    note = false,
  ) => (
    <section
      class={`card card--${name}`}
      aria-busy={!current(name) && errors[name] === undefined}
      aria-labelledby={`${name}-title`}
    >
      <header class="card__head">
        <h2 id={`${name}-title`}>{title}</h2>
        <a class="card__csv" href={figureUrl(name, view, 'csv')} download>
          CSV
        </a>
      </header>
      {headline !== null && (
        <p class={note ? 'card__headline card__headline--note' : 'card__headline'}>{headline}</p>
      )}
      {errors[name] !== undefined ? (
        <p class="card__error" role="alert">
          Could not load: {errors[name]}.{' '}
          <button
            type="button"
            onClick={() => {
              // The key is shared, so this reads all the figures again, not just the one that
              // failed.
              setRetry((n) => n + 1);
            }}
          >
            Try again
          </button>
        </p>
      ) : loaded[name] === undefined ? (
        <p class="card__loading">Loading…</p>
      ) : (
        <div class={current(name) ? 'card__body' : 'card__body card__body--stale'}>{body}</div>
      )}
    </section>
  );

  return (
    <main class="dashboard" data-state={state} data-view={searchOf(view)}>
      <header class="top">
        <h1>
          Orvane <span>dashboard</span>
        </h1>
        <RangeControls view={view} onChange={show} countries={countries?.countries ?? []} />
        <p class="top__note">
          Days in UTC, {view.from} to {view.to} ({spanOf(view)}{' '}
          {spanOf(view) === 1 ? 'day' : 'days'}).
          {filtered &&
            ' With a filter, installations and the funnel count the installations whose advertising ID sent a consent report from there (events carry no country).'}
        </p>
      </header>
      <div class="grid">
        {card(
          'installations',
          'Installations per day',
          installations === undefined
            ? null
            : `${number.format(installations.total)} new installations`,
          installations !== undefined && (
            <>
              <LineChart
                days={installDays}
                series={installSeries}
                label="Installations per day"
                version={loaded.installations?.key ?? ''}
                onDrawn={onDrawn.installations}
              />
              {installations.total === 0 && (
                <p class="card__empty">No installations in this range.</p>
              )}
            </>
          ),
        )}
        {card(
          'consent',
          'Consent reports per day',
          consent === undefined
            ? null
            : `${number.format(consent.totals.optIn)} opt-in · ${number.format(consent.totals.optOut)} opt-out`,
          consent !== undefined && (
            <>
              <LineChart
                days={consentDays}
                series={consentSeries}
                label="Consent reports per day, opt-in and opt-out"
                version={loaded.consent?.key ?? ''}
                onDrawn={onDrawn.consent}
              />
              {consent.totals.optIn + consent.totals.optOut === 0 && (
                <p class="card__empty">No consent reports in this range.</p>
              )}
            </>
          ),
        )}
        {card(
          'countries',
          'Opt-in share by country',
          null,
          countries !== undefined && <CountryTable rows={countries.countries} />,
        )}
        {card(
          'funnel',
          'Funnel',
          'Installations first seen in the range, by the steps they reached',
          funnel !== undefined && (
            <table class="table table--funnel">
              <thead>
                <tr>
                  <th scope="col">Step</th>
                  <th scope="col" class="num">
                    Installations
                  </th>
                  <th scope="col" class="share">
                    Of the first step
                  </th>
                </tr>
              </thead>
              <tbody>
                {funnel.steps.map((step) => (
                  <tr key={step.event}>
                    <th scope="row">
                      {STEP_LABELS[step.event] ?? step.event}
                      <code>{step.event}</code>
                    </th>
                    <td class="num">{number.format(step.installations)}</td>
                    <td class="share">
                      <Bar share={step.shareOfFirst} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          ),
          true,
        )}
        {card('health', 'Server health', null, health !== undefined && <Health health={health} />)}
      </div>
    </main>
  );
}

/**
 * The controls hold no view of their own: each one passes a complete new view to `onChange` and
 * shows what comes back. The country text is the exception, as it passes through states that are
 * not valid filters.
 */
function RangeControls({
  view,
  onChange,
  countries,
}: {
  view: View;
  onChange: (view: View) => void;
  countries: readonly CountryRow[];
}) {
  // A draft of the typed text, so that a lone "D" on the way to "DE" can be shown without loading
  // anything.
  const [country, setCountry] = useState(view.country);
  // Brings the draft back in line when the view changes from elsewhere, such as the back button or
  // a chosen group, which clears the country.
  useEffect(() => {
    setCountry(view.country);
  }, [view.country]);
  // A preset is shown as pressed only if the range ends today: 30 days ending yesterday press none
  // of the buttons.
  const now = today();
  return (
    <form
      class="controls"
      onSubmit={(event) => {
        // Controls act on their own change events; without this, pressing Enter in a field could
        // submit the form and reload the page.
        event.preventDefault();
      }}
      aria-label="Range and filter"
    >
      <div class="controls__presets" role="group" aria-label="Last days">
        {PRESETS.map((days) => (
          <button
            key={days}
            type="button"
            aria-pressed={view.to === now && spanOf(view) === days}
            onClick={() => {
              onChange(lastDays(days, view));
            }}
          >
            {days} days
          </button>
        ))}
      </div>
      <label>
        From
        <input
          type="date"
          value={view.from}
          max={view.to}
          onChange={(event) => {
            const from = event.currentTarget.value;
            // Days written as YYYY-MM-DD sort as text in calendar order, so "2024-02-29" <=
            // "2024-03-01" holds. The check is needed because `max` does not stop a typed date,
            // and a cleared field gives an empty string. Equal days are allowed and make a range
            // of one day.
            if (from !== '' && from <= view.to) onChange({ ...view, from });
          }}
        />
      </label>
      <label>
        To
        <input
          type="date"
          value={view.to}
          min={view.from}
          onChange={(event) => {
            const to = event.currentTarget.value;
            // The mirror of the check on the first day: an end before the start is ignored, as the
            // server would refuse that range.
            if (to !== '' && to >= view.from) onChange({ ...view, to });
          }}
        />
      </label>
      <label>
        Consent group
        <select
          value={view.group}
          onChange={(event) => {
            // Clears the country, because the server rejects a request that has both filters. The
            // cast holds as the options are the keys of `GROUP_LABELS` and the empty value for
            // all.
            onChange({ ...view, group: event.currentTarget.value as View['group'], country: '' });
          }}
        >
          <option value="">All</option>
          {Object.entries(GROUP_LABELS).map(([group, label]) => (
            <option key={group} value={group}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label>
        Country
        <input
          class="controls__country"
          value={country}
          placeholder="All"
          maxLength={2}
          list="countries-seen"
          autocomplete="off"
          spellcheck={false}
          aria-describedby="country-hint"
          onInput={(event) => {
            setCountry(event.currentTarget.value.toUpperCase());
          }}
          onChange={(event) => {
            const code = event.currentTarget.value.trim().toUpperCase();
            // An empty field removes the country filter and two letters set it, clearing the
            // group. Other text, such as "D" or "D1", leaves the view alone and stays in the field
            // with the hint beside it.
            if (code === '' || /^[A-Z]{2}$/.test(code))
              onChange({ ...view, country: code, group: '' });
          }}
        />
        <span id="country-hint" class="controls__hint">
          {country !== '' && !/^[A-Z]{2}$/.test(country) ? 'Two letters, e.g. DE' : ''}
        </span>
      </label>
      <datalist id="countries-seen">
        {countries
          .filter((row) => row.country !== '')
          .map((row) => (
            <option key={row.country} value={row.country}>
              {countryName(row.country)}
            </option>
          ))}
      </datalist>
    </form>
  );
}

/**
 * Takes a fraction and rounds the width to a tenth of a percent: 0.12345 gives 123 / 10, so 12.3%.
 * A null share draws an empty track with a dash, which sets it apart from a real share of 0%.
 */
function Bar({ share }: { share: number | null }) {
  return (
    <span class="bar">
      <span class="bar__track">
        <span class="bar__fill" style={{ width: `${Math.round((share ?? 0) * 1000) / 10}%` }} />
      </span>
      <span class="bar__value">{share === null ? '–' : percent.format(share)}</span>
    </span>
  );
}

function CountryTable({ rows }: { rows: readonly CountryRow[] }) {
  // The table is rendered only once its figure has loaded, so no rows means nothing was found, not
  // that the answer is pending.
  if (rows.length === 0)
    return <p class="card__empty card__empty--table">No consent reports in this range.</p>;
  return (
    <div class="table-scroll">
      <table class="table table--countries">
        <thead>
          <tr>
            <th scope="col">Country</th>
            <th scope="col" class="wide">
              Group
            </th>
            <th scope="col" class="num">
              Installations
            </th>
            <th scope="col" class="num wide">
              Opt-in
            </th>
            <th scope="col" class="num wide">
              Opt-out
            </th>
            <th scope="col" class="share">
              Opt-in share
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.country}>
              <th scope="row">
                <abbr title={countryName(row.country)}>
                  {row.country === '' ? '—' : row.country}
                </abbr>
                <span class="country-name">{countryName(row.country)}</span>
              </th>
              <td class="wide">{GROUP_LABELS[row.group]}</td>
              <td class="num">{number.format(row.installations)}</td>
              <td class="num wide">{number.format(row.optIn)}</td>
              <td class="num wide">{number.format(row.optOut)}</td>
              <td class="share">
                <Bar share={row.optInShare} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Two values have a special meaning: null `rows` are shown as an unavailable database rather than
 * as zeros, and a retention of 0 days as keeping everything. Times are cut as text, so
 * "2024-03-01T12:34:56Z" becomes "2024-03-01 12:34" with no shift to the reader's time zone.
 */
function Health({ health }: { health: HealthAnswer }) {
  const { store, rows, lastHour } = health;
  const engine = store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  return (
    <dl class="health">
      <div>
        <dt>Store</dt>
        <dd>
          <span class={`state state--${store.state}`}>{store.state}</span> {engine}, since{' '}
          {store.since.replace('T', ' ').slice(0, 16)} UTC
        </dd>
      </div>
      <div>
        <dt>Rows kept</dt>
        <dd>
          {rows === null
            ? 'unknown while the database is unavailable'
            : `${number.format(rows.events)} events · ${number.format(rows.consentReports)} consent reports · ${number.format(rows.installations)} installations`}
        </dd>
      </div>
      <div>
        <dt>Retention</dt>
        <dd>
          {health.retentionDays === 0
            ? 'everything is kept'
            : `${number.format(health.retentionDays)} days`}
          {health.oldestReceivedAt !== null &&
            `; oldest row ${health.oldestReceivedAt.slice(0, 10)}`}
        </dd>
      </div>
      <div>
        <dt>Last hour</dt>
        <dd>
          {number.format(lastHour.requests)} API calls · {number.format(lastHour.clientErrors)} 4xx
          · {number.format(lastHour.rateLimited)} 429 · {number.format(lastHour.serverErrors)} 5xx
          <span class="health__note"> (this server)</span>
        </dd>
      </div>
    </dl>
  );
}
