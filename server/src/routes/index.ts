import type { FastifyInstance } from 'fastify';

export type RoutePlugin = (app: FastifyInstance) => Promise<void>;

/** Every path family of the JSON interface, registered under "/app/". */
export const routes: RoutePlugin[] = [];
