import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  HTTPMethods,
  preHandlerAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify';

import { fail, MSG } from './reply.ts';
import { body, type Schema } from './schema.ts';

// Most section endpoints name their action in the query (`voice_action.php?action=upload`). Each
// action is a route of its own, chosen by the router through the `action` constraint, so it declares
// its own schema and access check. A fallback route per path refuses every other action.
// Two endpoints name the action in a form field instead; `formActions` dispatches those.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The protocol actions this route serves (for the access table and route listings). */
    actions?: readonly string[];
    /** The route refuses the actions its path does not know. */
    unknownActions?: boolean;
  }
}

function actionOfUrl(url: string): string | undefined {
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  return new URLSearchParams(url.slice(start + 1)).get('action') ?? undefined;
}

type ConstraintStrategy = NonNullable<
  NonNullable<FastifyServerOptions['routerOptions']>['constraints']
>[string];
type Stored = NonNullable<ReturnType<ReturnType<ConstraintStrategy['storage']>['get']>>;

/** The router's `action` constraint: the query's `action` value. */
export const actionConstraint: ConstraintStrategy = {
  name: 'action',
  storage() {
    const handlers = new Map<string, Stored>();
    return {
      get: (value: string) => handlers.get(value) ?? null,
      set: (value: string, store: Stored) => {
        handlers.set(value, store);
      },
    };
  },
  // No action at all, like an empty one, matches no action route: the path's fallback answers.
  deriveConstraint: (req) => actionOfUrl(req.url ?? '') ?? '',
  validate(value: unknown) {
    if (typeof value !== 'string' || value === '') throw new Error('an action is a non-empty text');
  },
};

/** Route options of the action `name` of a query-dispatched endpoint. */
export function action(name: string): Pick<RouteShorthandOptions, 'constraints' | 'config'> {
  return { constraints: { action: name }, config: { actions: [name] } };
}

/** Refuses any action of `url` that no route of `methods` serves. */
export function refuseUnknownActions(scope: FastifyInstance, url: string, methods: HTTPMethods[]): void {
  for (const method of methods) {
    scope.route({
      method,
      url,
      config: { unknownActions: true },
      handler: async (_request, reply) => fail(reply, 400, MSG.unknownAction),
    });
  }
}

/** A preValidation hook for the route of a path that takes no action at all. */
export async function refuseAnyAction(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const query = request.query;
  if (typeof query === 'object' && query !== null && Object.hasOwn(query, 'action')) {
    return fail(reply, 400, MSG.unknownAction);
  }
  return undefined;
}

export interface FormAction {
  /** Required members of the body for this action. */
  required: readonly string[];
  access: preHandlerAsyncHookHandler;
  handler(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

function actionOfBody(request: FastifyRequest): string {
  const body = request.body;
  const value = typeof body === 'object' && body !== null && 'action' in body ? body.action : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * One route for an endpoint whose form field `action` names the action: the body schema holds every
 * member any action sends, each action its required ones; the access check and handler follow the
 * action.
 */
export function formActions(
  properties: Record<string, Schema>,
  actions: Readonly<Record<string, FormAction>>,
): {
  schema: { body: Schema };
  config: { actions: readonly string[] };
  preHandler: preHandlerAsyncHookHandler;
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;
} {
  const names = Object.keys(actions);
  const base = body(
    { ...properties, action: { type: 'string', enum: names, errorText: MSG.unknownAction } },
    ['action'],
  );
  const branches = names.map((name) => {
    const required = actions[name]!.required;
    // The members again beside `required`, so that a refusal finds their texts.
    const own = Object.fromEntries(required.map((key) => [key, properties[key] ?? {}]));
    return {
      if: { properties: { action: { const: name } } },
      then: { properties: own, required: [...required] },
    };
  });
  const chosen = (request: FastifyRequest) => actions[actionOfBody(request)]!;
  return {
    schema: { body: { ...base, allOf: branches } },
    config: { actions: names },
    preHandler: async function (request, reply) {
      return chosen(request).access.call(this, request, reply);
    },
    handler: (request, reply) => chosen(request).handler(request, reply),
  };
}
