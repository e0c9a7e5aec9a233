import fp from 'fastify-plugin';
import { ImageFetcher, type ImageFetcherOptions } from '../../media/image-fetcher.js';
import { ReplyBudget, type ByteLedger } from '../../media/reply-budget.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Pictures as data URLs, for get_img_to_base. */
    images: ImageFetcher;
    /** The memory picture replies may hold on their way out, and the replies per caller. */
    replyBudget: ReplyBudget;
  }
}

/** `ledger`: where the bytes of replies are counted (by default in this process); `fetcher`: tests' overrides. */
export default fp<{ fetcher?: Partial<ImageFetcherOptions>; ledger?: ByteLedger }>(
  async (app, opts) => {
    const { config } = app;
    app.decorate(
      'images',
      new ImageFetcher({
        media: app.mediaStore,
        allowHosts: config.imgFetchAllowHosts,
        concurrency: config.imgInlineConcurrency,
        cacheBytes: config.imgCacheBytes,
        ...opts.fetcher,
      }),
    );
    app.decorate('replyBudget', new ReplyBudget(opts.ledger ?? config.imgInflightBytes, config.imgInlinePerClient));
  },
  { name: 'images', dependencies: ['settings', 'media-store'], fastify: '5.x' },
);
