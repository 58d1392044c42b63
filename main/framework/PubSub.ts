import { PubSub as TopicHub, type TopicListener } from '../../shared/framework/common/PubSub';

export { PUBSUB_ERRORS, type TopicListener } from '../../shared/framework/common/PubSub';

/** The main process's publish/subscribe; it writes each topic it is asked to subscribe to the console. */
export class PubSub extends TopicHub {
  private static instance: PubSub | undefined;

  static getInstance(): PubSub {
    PubSub.instance ??= new PubSub();
    return PubSub.instance;
  }

  protected override listenerFailed(topic: string, error: unknown): void {
    console.error(`[PubSub] listener of topic "${topic}" failed`, error);
  }

  override subscribe<T = any>(topic: string, listener: TopicListener<T>): () => void {
    console.log('[PubSub] subscribe:', topic);
    return super.subscribe(topic, listener);
  }
}

const pubSub = PubSub.getInstance();
export default pubSub;
