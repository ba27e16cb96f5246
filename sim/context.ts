import type { FastifyInstance } from 'fastify';
import type { SimState } from './state';
import type { PriceStream } from './stream';

/** What an endpoint module gets: the broker's state and the price stream it may notify through. */
export interface SimContext {
  readonly state: SimState;
  readonly stream: PriceStream;
}

export type RouteModule = (app: FastifyInstance, ctx: SimContext) => void;
