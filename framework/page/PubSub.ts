/*
 * Gives the page one shared topic hub, created as soon as the module is imported, whose failing
 * listeners are logged to the console and not rethrown.
 */
import { PubSub as TopicHub } from '../common/PubSub';

export { PUBSUB_ERRORS } from '../common/PubSub';

/** The page's publish/subscribe. */
export class PubSub extends TopicHub {
  private static instance: PubSub | undefined;

  static getInstance(): PubSub {
    PubSub.instance ??= new PubSub();
    return PubSub.instance;
  }

  protected override listenerFailed(topic: string, error: unknown): void {
    console.error(`[PubSub] listener of topic "${topic}" failed`, error);
  }
}

const pubSub = PubSub.getInstance();
export default pubSub;
