/*
 * Gives the QA panel a tab that lists pending and shown notifications, fires a pending one early
 * and sends test pushes, and a log of the crash reports. The tab polls the notifications into
 * component state once a second, so the lists also follow changes made outside the panel. Buttons
 * go through act, which reports progress and failure in one note line; they do not touch the
 * lists, which catch up on the next poll.
 */
import { useEffect, useState } from 'preact/hooks';
import type {
  LocalNotifications,
  PendingNotification,
  ShownNotification,
} from '../platform/notifications/local_notifications';
import type { SimulatedCrashReporting } from '../platform/crash_reporting/simulated_crash_reporting';
import type { QaLog, QaTab } from '../platform/qa/qa_panel';
import type { TestPush } from './test_pushes';
import './qa_notifications.css';

export interface QaNotificationsOptions {
  readonly local: LocalNotifications;
  readonly pushes: readonly TestPush[];
  readonly sendTestPush: (push: TestPush) => Promise<void>;
}

const REFRESH_MS = 1000;

/** Fires a pending notification now; a daily one keeps its schedule. */
export async function fireNow(
  local: LocalNotifications,
  pending: PendingNotification,
): Promise<void> {
  // A pending notification is its request plus the time and the daily rule. Taking those two off
  // leaves what show and scheduleDaily accept.
  const { at: _at, daily, ...request } = pending;
  // Cancelling comes first so that a one-off does not come up again at its own time. The daily one
  // is put back last under the same id, where a later cancel would remove it again.
  await local.cancel(pending.id);
  await local.show(request);
  if (daily !== undefined) await local.scheduleDaily(request, daily);
}

/**
 * Local time with padded parts; getMonth counts from 0, so 5 March 2024 at 7:04:09 reads
 * "2024-03-05 07:04:09".
 */
function when(at: number): string {
  const date = new Date(at);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The QA panel's tab: the pending and shown notifications, firing one now, test pushes. */
export function qaNotificationsTab(options: QaNotificationsOptions): QaTab {
  // The options object stays the same across renders, so the local dependency of the effect does
  // not change and the timer is not restarted.
  return { title: 'Notifications', render: () => <QaNotifications {...options} /> };
}

function QaNotifications({ local, pushes, sendTestPush }: QaNotificationsOptions) {
  const [pending, setPending] = useState<readonly PendingNotification[]>([]);
  const [shown, setShown] = useState<readonly ShownNotification[]>([]);
  const [note, setNote] = useState('');
  useEffect(() => {
    // Clearing the timer does not stop a read already under way; this flag keeps its answer from
    // setting state after the tab is closed.
    let alive = true;
    const refresh = (): void => {
      // Both lists are set from one pair of reads. If either fails, the previous lists stay on
      // screen and the note tells why.
      void Promise.all([local.pending(), local.shown()]).then(
        ([p, s]) => {
          if (!alive) return;
          setPending(p);
          setShown(s);
        },
        (error: unknown) => {
          if (alive) setNote(`The notifications could not be read: ${String(error)}`);
        },
      );
    };
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [local]);
  // The note goes from "Fire #5…" to "Fire #5: done" or to the error text. Actions are not queued,
  // so with two under way the note shows whichever reported last.
  const act = (label: string, run: () => Promise<void>): void => {
    setNote(`${label}…`);
    run().then(
      () => {
        setNote(`${label}: done`);
      },
      (error: unknown) => {
        setNote(`${label}: ${String(error)}`);
      },
    );
  };
  return (
    <div class="qa-notifications">
      <fieldset class="qa-panel__group">
        <legend>Send a test push</legend>
        <div class="qa-panel__actions">
          {pushes.map((push) => (
            <button
              key={push.label}
              type="button"
              class="qa-panel__button"
              onClick={() => {
                act(`Test push "${push.label}"`, () => sendTestPush(push));
              }}
            >
              {push.label}
            </button>
          ))}
        </div>
      </fieldset>
      {note !== '' && <p class="qa-notifications__note">{note}</p>}
      <fieldset class="qa-panel__group">
        <legend>Pending ({pending.length})</legend>
        {pending.length === 0 && <p class="qa-panel__empty">Nothing pending.</p>}
        <ul class="qa-notifications__list">
          {pending.map((p) => (
            <li key={p.id}>
              <div>
                <strong>{p.title}</strong> <small>#{p.id}</small>
              </div>
              <div>{p.body}</div>
              <small>
                {p.daily === undefined ? 'once' : 'daily'} at {when(p.at)}
              </small>
              <button
                type="button"
                class="qa-panel__button"
                onClick={() => {
                  act(`Fire #${p.id}`, () => fireNow(local, p));
                }}
              >
                Fire now
              </button>
            </li>
          ))}
        </ul>
      </fieldset>
      <fieldset class="qa-panel__group">
        <legend>Shown ({shown.length})</legend>
        {shown.length === 0 && <p class="qa-panel__empty">None on screen.</p>}
        <ul class="qa-notifications__list">
          {shown.map((s) => (
            <li key={s.id}>
              <div>
                <strong>{s.title}</strong>{' '}
                <small>
                  #{s.id} {s.style}
                </small>
              </div>
              <div>{s.body}</div>
            </li>
          ))}
        </ul>
      </fieldset>
    </div>
  );
}

/** The crash reports as the QA panel lists them. */
export function crashReportsQaLog(crash: SimulatedCrashReporting): QaLog {
  return {
    title: 'Crash reports',
    // A function rather than a ready list, so each call reads the log as it is then. A non-fatal
    // entry with reason "load" and message "no file" becomes "non-fatal (load) no file".
    entries: () =>
      crash.log.value.map((entry) => ({
        time: entry.at,
        text:
          entry.type === 'collection'
            ? `collection ${entry.enabled ? 'on' : 'off'}`
            : `${entry.fatal ? 'fatal' : 'non-fatal'} (${entry.reason}) ${entry.message}`,
      })),
  };
}
