import { Component, type ComponentOptions } from './component';

/**
 * The container of every game object. The game updates it like any child, but draws it only
 * through the cameras that look at it.
 */
export class World extends Component {
  constructor(options: ComponentOptions = {}) {
    super(options);
  }
}
