import type { PreferenceBackend } from './preference_backend';

/** The preference document in memory: for tests, and for browsers that store nothing. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly kind = 'memory';
  /** The copies kept aside, by name. */
  readonly aside = new Map<string, string>();
  /** How many times the document was saved. */
  saves = 0;

  constructor(public text: string | null = null) {}

  load(): string | null {
    return this.text;
  }

  save(text: string): void {
    this.text = text;
    this.saves += 1;
  }

  keepAside(text: string): string {
    const name = `preferences.corrupt-${this.aside.size + 1}`;
    this.aside.set(name, text);
    return name;
  }
}
