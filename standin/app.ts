import Ajv from 'ajv';
import Fastify, {
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifySchemaValidationError,
  type FastifyServerOptions,
} from 'fastify';
import { answerClientError } from './lib/client-errors.ts';
import type { StandinContext } from './lib/context.ts';
import { HttpError, messages } from './lib/http-error.ts';
import { mediaPath, sendFile } from './lib/send-file.ts';
import { installTrafficHooks } from './lib/traffic.ts';
import { persianMessages } from './lib/validation.ts';
import accountRoutes from './routes/account/index.ts';
import authRoutes from './routes/auth/index.ts';
import catalogRoutes from './routes/catalog/index.ts';
import coloringRoutes from './routes/coloring/index.ts';
import downloadHostRoutes from './routes/download-host/index.ts';
import favoriteRoutes from './routes/favorites/index.ts';
import fileRoutes from './routes/files/index.ts';
import gatewayRoutes from './routes/gateway/index.ts';
import libraryRoutes from './routes/library/index.ts';
import purchaseRoutes from './routes/purchases/index.ts';
import reviewRoutes from './routes/reviews/index.ts';
import staffRoutes from './routes/staff/index.ts';
import supportRoutes from './routes/support/index.ts';
import testControlRoutes from './routes/test-control/index.ts';

export interface AppOptions {
  /** Fastify's logger setting; off by default so no cookie or code reaches a log. */
  logger?: FastifyServerOptions['logger'];
  https?: FastifyHttpsOptions<import('node:https').Server>['https'];
}

const baseOptions = (options: AppOptions): FastifyServerOptions => ({
  logger: options.logger ?? false,
  bodyLimit: 256 * 1024,
  // Shutdown must not wait for idle keep-alive clients (the host, test agents).
  forceCloseConnections: true,
  // Requests the HTTP parser refuses (oversized or malformed heads) are answered in Persian too.
  clientErrorHandler: answerClientError,
  // An address Fastify cannot even route (bad percent-encoding) still answers in Persian.
  frameworkErrors: (_error, _request, reply: FastifyReply) => {
    void reply.code(400).send({ message: [messages.badRequest] });
  },
});

interface FastifyLikeError {
  validation?: unknown[];
  code?: string;
  statusCode?: number;
}

/** Every failure becomes {"message": ...} in Persian; validation failures list every problem. */
const ajvOptions = { allErrors: true, removeAdditional: false, useDefaults: true } as const;

type Validator = ((data: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null };

/** Where `data` holds a number that is not finite ("Infinity", "1e999" once converted), or none. */
function nonFinitePath(data: unknown, path = ''): string | undefined {
  if (typeof data === 'number') return Number.isFinite(data) ? undefined : path;
  if (typeof data !== 'object' || data === null) return undefined;
  for (const [key, value] of Object.entries(data)) {
    const found = nonFinitePath(value, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Ajv's type conversion turns "Infinity" into a number that then skips the minimum and maximum
 * checks; such a value is refused as an ill-typed field.
 */
function finiteOnly(validate: Validator): Validator {
  const checked: Validator = (data) => {
    const ok = validate(data);
    checked.errors = validate.errors ?? null;
    if (!ok) return false;
    const path = nonFinitePath(data);
    if (path === undefined) return true;
    checked.errors = [
      {
        instancePath: path,
        schemaPath: '',
        keyword: 'type',
        params: { type: 'integer' },
        message: 'must be finite',
      },
    ];
    return false;
  };
  return checked;
}

/** Bodies are JSON and keep their types; path and query texts are converted to the declared types. */
function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ ...ajvOptions, coerceTypes: false });
  const texts = new Ajv({ ...ajvOptions, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    finiteOnly((httpPart === 'body' ? bodies : texts).compile(schema) as Validator),
  );
}

function installErrorHandling(app: FastifyInstance): void {
  installValidation(app);
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.messages });
    }
    const e = error as FastifyLikeError;
    if (Array.isArray(e.validation)) {
      return reply.code(400).send({ message: persianMessages(e.validation as never[]) });
    }
    switch (e.code) {
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: [messages.badContentType] });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ message: [messages.badJson] });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: [messages.tooLarge] });
    }
    if (error instanceof SyntaxError || (e.statusCode === 400 && !e.code)) {
      return reply.code(400).send({ message: [messages.badJson] });
    }
    const status =
      typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    // The logger is off by default; an unexpected failure still has to reach the console.
    if (status === 500)
      console.error(`stand-in: ${request.method} ${request.url.split('?')[0]} failed:`, error);
    const text =
      status === 500 ? messages.internal : status === 400 ? messages.badRequest : messages.notFound;
    return reply.code(status).send({ message: text });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: messages.routeNotFound }));
}

/** The demo pictures, on the API and on the HTTPS listener (reading pages show https pictures only). */
function registerMediaRoute(app: FastifyInstance, ctx: StandinContext): void {
  app.get<{ Params: { folder: string; name: string } }>(
    '/media/:folder/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['folder', 'name'],
          properties: {
            folder: { type: 'string', enum: ['covers', 'articles', 'coloring'] },
            name: { type: 'string', pattern: '^[a-z0-9-]+\\.(svg|png|jpg)$' },
          },
        },
      },
    },
    async (request, reply) =>
      sendFile(request, reply, mediaPath(ctx.mediaDir, `${request.params.folder}/${request.params.name}`), {
        cacheControl: 'public, max-age=3600',
      }),
  );
}

/** The API: every endpoint the app calls, plus the control routes in test mode. */
export async function buildApiApp(ctx: StandinContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(options));
  installErrorHandling(app);
  // Requests are recorded (headers and all) only for the tests that ask for them.
  if (ctx.test) installTrafficHooks(app, ctx.traffic, 'api', ctx.now);

  registerMediaRoute(app, ctx);

  for (const routes of [
    authRoutes,
    catalogRoutes,
    fileRoutes,
    favoriteRoutes,
    reviewRoutes,
    coloringRoutes,
    accountRoutes,
    purchaseRoutes,
    staffRoutes,
    libraryRoutes,
    supportRoutes,
  ]) {
    await app.register(routes, { ctx });
  }
  if (ctx.test) await app.register(testControlRoutes, { ctx });
  return app;
}

/** The HTTPS side: the download host's signed addresses and the payment gateway pages. */
export async function buildTlsApp(ctx: StandinContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = (options.https
    ? Fastify({ ...baseOptions(options), https: options.https } as FastifyHttpsOptions<
        import('node:https').Server
      >)
    : Fastify(baseOptions(options))) as unknown as FastifyInstance;
  installErrorHandling(app);
  if (ctx.test) installTrafficHooks(app, ctx.traffic, 'tls', ctx.now);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  registerMediaRoute(app, ctx);
  await app.register(downloadHostRoutes, { ctx });
  await app.register(gatewayRoutes, { ctx });
  return app;
}
