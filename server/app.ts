/*
 * Builds the sandbox server: it opens the database, seeds it if needed, and wires the clock,
 * injected faults and routes into one shared context. A request first waits its turn, then passes
 * the sandbox guard and CORS, then may meet an injected fault, and only after that reaches its
 * route. The order of registration gives this sequence, so moving a hook changes what a refused
 * request can see or do. Errors are answered in the format of the path that was called.
 */
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import { redactText } from '@/log';
import { Clock } from './clock';
import type { Context } from './context';
import { createStore, openDatabase } from './db';
import { refused, signedEnvelope } from './envelope';
import { breakField, Faults } from './faults';
import { NoteBook } from './notes';
import { Turns } from './turns';
import type { FaultRule } from './faults';
import { carRoutes } from './routes/cars';
import { fileRoutes } from './routes/files';
import { geoconvRoutes } from './routes/geoconv';
import { lotRoutes } from './routes/lots';
import { memberRoutes } from './routes/member';
import { orderRoutes } from './routes/orders';
import { placeRoutes } from './routes/place';
import { LOCAL_ORIGIN, SANDBOX_HEADER, sandboxGuard, sandboxRoutes } from './routes/sandbox';
import { testTileRoutes } from './routes/test_tiles';
import { demoOrders, seedDatabase } from './seed';
import { readSettings } from './settings';
import type { Settings } from './settings';

/**
 * Tells TypeScript about the properties that buildServer adds with decorate and decorateRequest;
 * the two lists have to match.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Context;
  }
  interface FastifyRequest {
    /**
     * The rule picked for this request, kept so that the later hooks can alter the body and name
     * the fault in the log.
     */
    fault: FaultRule | null;
    /**
     * The envelope's code, read from the outgoing body for the log line; null when the body is not
     * an envelope.
     */
    answerCode: string | null;
  }
}

export interface BuildOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Base clock; the sandbox clock offset is added to it. */
  now?: () => number;
  /**
   * These win over the values read from the environment.
   */
  settings?: Partial<Settings>;
  /** One line per request and per SMS code; silent when absent. */
  log?: (line: string) => void;
  /**
   * Waits out the delay of an injected fault; pass another function to avoid real waiting.
   */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * 65,536 bytes; a larger body ends in the error handler as FST_ERR_CTP_BODY_TOO_LARGE.
 */
const BODY_LIMIT = 64 * 1024;
/** Requests taken into work per turn of the event loop (about a millisecond each at most). */
const REQUESTS_PER_TURN = 8;

/**
 * Cuts the query off, so that "/a/b?x=1" is matched as "/a/b".
 */
function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function reasonOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first) {
    // For a missing property the validator points at the object that lacks it and gives the name
    // separately, so the two are joined below.
    const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    // "/body/list/0" becomes "list.0", and with a missing "id" the reason names "list.0.id". With
    // neither a path nor a name it speaks of the body as a whole.
    const where = first.instancePath.replace(/^\/(body\/)?/, '').replaceAll('/', '.');
    const name = typeof missing === 'string' ? (where ? `${where}.${missing}` : missing) : where || '请求体';
    return `请求参数不正确：${name}`;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容不是有效的JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      // An error without a status counts as 500. Its own message is not sent to the client; the
      // handler below logs it.
      return (error.statusCode ?? 500) < 500 ? '请求无效' : '服务器繁忙，请稍后再试';
  }
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const settings: Settings = { ...readSettings(), dbPath: options.dbPath, ...options.settings };
  const log = options.log ?? (() => {});
  const store = createStore(openDatabase(options.dbPath));
  const clock = new Clock(options.now, {
    load: () => {
      // A missing row gives 0, and text that is no whole number gives 0 too, so a damaged value
      // can't upset the clock.
      const value = Number(store.stateValue.get('clockOffsetMs')?.value ?? 0);
      return Number.isSafeInteger(value) ? value : 0;
    },
    save: (offsetMs) => store.setState.run('clockOffsetMs', String(offsetMs)),
  });
  const faults = new Faults();
  const notes = new NoteBook(store);
  const outbox: Context['outbox'] = new Map();
  const ctx: Context = {
    store,
    clock,
    settings,
    faults,
    notes,
    outbox,
    log,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    reset() {
      // The offset goes first, because the seeding below dates the demo data by this clock.
      clock.offsetMs = 0;
      faults.clear();
      outbox.clear();
      seedDatabase(store, clock.now());
    },
  };
  // A database of an older seed, whose orders still have counted ids, gets the demo world anew.
  if (store.isEmpty() || demoOrders(store) === null) seedDatabase(store, clock.now());

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 256 },
    // Who the client is, X-Forwarded-For included, is decided in one place (client.ts), so that
    // `request.ip` is always the connection's peer.
    trustProxy: false,
    ajv: {
      // Bodies are checked as sent: coercing or defaulting would change what the signature covers.
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  });
  // Lets tests and tools reach the store, the clock and the rest through the app object.
  app.decorate('sandbox', ctx);
  app.decorateRequest('fault', null);
  app.decorateRequest('answerCode', null);
  // The notes are flushed while the database is still open; the other way round they would have
  // nowhere to go.
  app.addHook('onClose', async () => {
    notes.flush();
    store.db.close();
  });

  // An empty JSON body reaches the schema (and its "2000") instead of failing in the parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // Fastify refuses a second parser for the same content type, so the built-in one has to go
  // first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = pathOf(request.url);
    const reason = reasonOf(error);
    // Only server errors are logged here; a request that fails validation is the caller's mistake.
    if (!error.validation && (error.statusCode ?? 500) >= 500) {
      log(`[error] ${request.method} ${path}: ${error.message}`);
    }
    if (path.startsWith('/__sandbox/')) return reply.code(400).send({ error: reason });
    if (path.startsWith('/geoconv/')) return reply.code(200).send({ status: 26, message: '参数错误' });
    if (path.startsWith('/place/') || path.startsWith('/reverse_geocoding/'))
      return reply.code(200).send({ status: 2, message: '参数错误' });
    if (path.startsWith('/parking-server/park/file/getFile/')) return reply.code(404).send('Not Found');
    // The app's own API reports failure inside the signed envelope, and the HTTP status stays 200.
    return reply.code(200).send(signedEnvelope(refused(reason)));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not Found' }));

  // Under load the requests take turns, so that a new connection is not kept waiting behind them.
  const turns = new Turns(REQUESTS_PER_TURN);
  // Comes before the guard, so requests that will be refused take turns as well.
  app.addHook('onRequest', async () => {
    await turns.enter();
  });
  // Has to run before CORS, which would otherwise answer a foreign preflight itself and put its
  // headers on refusals.
  app.addHook('onRequest', sandboxGuard(ctx));
  app.register(cors, {
    // Tools send no origin and are let through; a page gets CORS headers only if its origin is a
    // local one.
    origin: (origin, callback) => callback(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'api', 'User-Agent', SANDBOX_HEADER],
    maxAge: 600,
  });

  // Registered after CORS, so that injected faults still carry its headers.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      // Preflights use up no fault, and the sandbox routes stay reachable so that a fault can
      // still be lifted.
      if (request.method === 'OPTIONS' || path.startsWith('/__sandbox/')) return;
      const rule = faults.take(path);
      if (!rule) return;
      request.fault = rule;
      reply.header('x-sandbox-fault', String(rule.id));
      // Holding and delaying come first and combine with what follows. Of drop, status, non-JSON
      // and code the first one set decides the answer; with none of them the request goes on to
      // its route.
      if (rule.hold) await faults.hold(rule.id);
      if (rule.delayMs) await ctx.sleep(rule.delayMs);
      if (rule.drop) {
        // Tells Fastify that no reply will come from it; the socket is then cut, and the client
        // sees a broken connection.
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (rule.status !== undefined)
        return reply.code(rule.status).send({ error: 'injected fault', status: rule.status });
      if (rule.nonJson) {
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      }
      if (rule.code !== undefined)
        return reply.send(signedEnvelope({ code: rule.code, msg: rule.msg ?? '沙箱注入的错误' }));
    });

    scope.addHook('onSend', async (request, _reply, payload) => {
      // Streams and buffers, such as files, pass through untouched.
      if (typeof payload !== 'string') return payload;
      // Reads the code without parsing the body. The match is greedy, so where the text holds
      // several such codes the last one is taken.
      const code = /^\{"note":.*"code":"([^"]*)"/.exec(payload);
      if (code) request.answerCode = code[1];
      const field = request.fault?.wrongType;
      if (!field) return payload;
      // A body that is not JSON can't have a field broken and goes out as it was.
      try {
        return JSON.stringify(breakField(JSON.parse(payload), field));
      } catch {
        return payload;
      }
    });

    scope.addHook('onResponse', async (request, reply) => {
      // Code and fault are left out of the line when absent; with both it ends like "200 code=1000
      // fault#3 12ms".
      const code = request.answerCode ? ` code=${request.answerCode}` : '';
      const fault = request.fault ? ` fault#${request.fault.id}` : '';
      log(
        `${request.method} ${redactText(request.url)} ${reply.statusCode}${code}${fault} ${Math.round(reply.elapsedTime)}ms`,
      );
    });

    // The routes are registered inside this scope because its hooks apply only to routes declared
    // in it.
    memberRoutes(scope, ctx);
    carRoutes(scope, ctx);
    lotRoutes(scope, ctx);
    orderRoutes(scope, ctx);
    fileRoutes(scope, ctx);
    geoconvRoutes(scope, ctx);
    placeRoutes(scope, ctx);
    sandboxRoutes(scope, ctx);
    testTileRoutes(scope, ctx);
  });

  // The server is not listening yet; that is left to the caller, and tests can inject requests
  // without it.
  return app;
}
