import type { Component, ComponentType } from '../../engine/component';

/** A command of any component type, as the game's command lists hold them. */
export interface QueuedCommand {
  readonly type: ComponentType<Component>;
  run(component: Component): void;
}

/**
 * An effect on every component of one type, queued by a component and applied by the game in
 * the next frame. Components never reach into each other directly: a kill, a pick-up or a shot
 * becomes a command, so nothing changes while the world is being walked.
 */
export class Command<T extends Component = Component> implements QueuedCommand {
  constructor(
    /** The kind of component the command is for (subtypes included). */
    readonly type: ComponentType<T>,
    /** What to do with each component of that type. */
    readonly action: (component: T) => void,
  ) {}

  /** Runs the action on `component` if it is of the command's type; otherwise does nothing. */
  run(component: Component): void {
    if (component instanceof this.type) this.action(component);
  }
}
