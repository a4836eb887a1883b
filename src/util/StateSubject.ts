// The process-wide broadcast of the string picked by hand.
import {
  BroadcastStreamController,
  type Listener,
  type Subscription,
} from '../core/channel/StreamController';

/**
 * The one process-wide broadcast of texts: the guitar page publishes the string picked by hand, the pitch
 * trace's name listens. Delivery is on a later task; a text published while nobody listens is lost.
 */
export class StateSubject {
  static _instance: StateSubject | null = null;

  // Definite assignment: the constructor hands back the existing instance when there is one.
  readonly controller!: BroadcastStreamController<string>;

  constructor() {
    if (StateSubject._instance) {
      // biome-ignore lint/correctness/noConstructorReturn: the class is a singleton by construction
      return StateSubject._instance;
    }
    this.controller = new BroadcastStreamController<string>();
    StateSubject._instance = this;
  }

  update(text: string): void {
    this.controller.add(text);
  }

  listen(listener: Listener<string>): Subscription {
    return this.controller.listen(listener);
  }
}
