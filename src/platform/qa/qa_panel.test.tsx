/*
 * Renders the QA panel over a real QaSwitchStore without storage and drives it as a tester would.
 * One test checks that nothing is rendered without the `qa` switch; the other opens the panel and
 * goes through flags, switches and a log tab in one session, then closes it.
 */
import { signal } from '@preact/signals';
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { QaPanel } from './qa_panel';
import { QaSwitchStore } from './qa_switches';

describe('the QA panel', () => {
  it('is not offered to players', () => {
    const store = new QaSwitchStore({ search: '', storage: null });
    const { container } = render(<QaPanel store={store} />);
    expect(container.textContent).toBe('');
  });

  it('edits the switches and the flags, and lists the logs newest first', () => {
    const store = new QaSwitchStore({ search: '?qa=1', storage: null });
    const gate = signal(false);
    // Listed oldest first, the order the log tab expects; the panel turns it round for display.
    const entries = [
      { time: 0, text: 'interstitial first' },
      { time: 1, text: 'rewarded second' },
    ];
    render(
      <QaPanel
        store={store}
        flags={[{ label: 'canShowAds', value: gate }]}
        logs={[{ title: 'Ad requests', entries: () => entries }]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open the QA panel' }));

    fireEvent.click(screen.getByLabelText('canShowAds'));
    expect(gate.value).toBe(true);
    fireEvent.change(screen.getByLabelText('Ad outcome'), { target: { value: 'no-fill' } });
    expect(store.values.value.ads).toBe('no-fill');
    const delay = screen.getByLabelText('Ad load delay (ms)');
    // The store refuses 70000, so the row shows its message. The 50 that follows is accepted,
    // which clears the refusal, and the store holds it as a number rather than as text.
    fireEvent.change(delay, { target: { value: '70000' } });
    expect(screen.getByText('not a valid value')).toBeTruthy();
    fireEvent.change(delay, { target: { value: '50' } });
    expect(store.values.value.adDelay).toBe(50);

    fireEvent.click(screen.getByRole('tab', { name: 'Ad requests' }));
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items[0]).toContain('rewarded second');
    expect(items[1]).toContain('interstitial first');

    fireEvent.click(screen.getByRole('button', { name: 'Close the QA panel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
