import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FCM_API_URL } from './fcm/client.ts';

export type PartnerApproval = 'auto' | 'manual';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type Config = {
  port: number;
  host: string;
  /** Absolute folder holding the database file, the uploads and the generated demo password. */
  dataDir: string;
  /** The SQLite file, `<dataDir>/kovra.sqlite`, used when no `databaseUrl` is given. */
  databaseFile: string;
  /** DATABASE_URL: a PostgreSQL database (postgres://…) instead of the SQLite file; null for the file. */
  databaseUrl: string | null;
  /** Connections of this process's pool to PostgreSQL. */
  databasePoolSize: number;
  /** Absolute folder of the web build served at "/". */
  webDir: string;
  nodeEnv: string;
  isProduction: boolean;
  /** Demo mode: a new database is filled with demo accounts and parcels. Never in production. */
  demo: boolean;
  /** KOVRA_DEMO_PASSWORD as given; null means "generate one and keep it in the data folder". */
  demoPassword: string | null;
  partnerApproval: PartnerApproval;
  tokenTtlDays: number;
  driverCommissionRate: number;
  lotSize: number;
  driverCapacity: number;
  /** Registrations an address may complete in an hour. */
  registrationsPerHour: number;
  fcmServiceAccountFile: string | null;
  /** Where Firebase Cloud Messaging's HTTP v1 API is reached (a stand-in's address in tests). */
  fcmApiUrl: string;
  logLevel: LogLevel;
  /** Browser origins allowed to call the API from another origin (the Expo dev server). */
  corsOrigins: string[];
  /**
   * Behind a reverse proxy: the number of proxies to trust for the client address (the login
   * limit counts per address); 0 = use the connection's address.
   */
  trustProxyHops: number;
  /** Open connections one client address may hold (IPv6: one /64); 0 = no cap. Off behind a proxy. */
  maxConnectionsPerIp: number;
  /**
   * Open connections in all; 0 = as many as the process's file descriptors allow, less those kept
   * for the database and files. A larger number is lowered to that too.
   */
  maxConnections: number;
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** MAP_TILE_URL: the tiles of the web build's map, which must be built with the same one. */
  mapTileUrl: string;
  /** Where those tiles come from, as the pages' security policy lets images in from. */
  mapTileSource: string;
  /**
   * PUBLIC_URL: the service's own public address, the base of the clients' tracking links
   * ("https://kovra.example"); null: the address the shop's request came in on.
   */
  publicUrl: string | null;
};

/** OpenStreetMap's standard tiles: the web map's unless the company has its own provider. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The origin a security policy names for a tile address template, with a wildcard for a
 * leading "{s}" label ("https://{s}.tiles.example.ci/{z}/{x}/{y}.png" gives
 * "https://*.tiles.example.ci"); null unless it is an http(s) address holding {z}, {x} and {y}.
 */
export function tileImageSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)([/?#].*)$/i.exec(template);
  if (match === null) return null;
  const [, scheme, authority, rest] = match;
  if (!['{z}', '{x}', '{y}'].every((part) => rest.includes(part))) return null;
  const host = authority.toLowerCase().replace(/^\{s\}\./, '*.');
  const isName = /^(\*\.)?([a-z0-9-]+\.)*[a-z0-9-]+(:\d{1,5})?$/.test(host);
  const isIpv6 = /^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host);
  return isName || isIpv6 ? `${scheme.toLowerCase()}://${host}` : null;
}

/** postgres:// or postgresql:// with a host; never echoed back, as it may hold a password. */
function isPostgresUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The origin of a PUBLIC_URL ("https://kovra.example"); null when unset, undefined when bad. */
function publicBase(value: string | undefined): string | null | undefined {
  if (value === undefined) return null;
  try {
    const url = new URL(value);
    const hasPath = url.pathname !== '/' || url.search !== '' || url.hash !== '';
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || hasPath || url.username !== '')
      return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

export class ConfigError extends Error {
  constructor(problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];
const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
const FALSE_WORDS = ['0', 'false', 'no', 'off'];

type Env = Record<string, string | undefined>;

/**
 * Reads and checks every setting at once, so that a bad start names all the wrong values.
 * Relative folders are resolved against the current directory (`npm start` passes absolute
 * ones: <repo>/data and <repo>/app/dist).
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^-?\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (TRUE_WORDS.includes(raw)) return true;
    if (FALSE_WORDS.includes(raw)) return false;
    problems.push(
      `${name} must be one of ${[...TRUE_WORDS, ...FALSE_WORDS].join(', ')} (got "${raw}")`,
    );
    return fallback;
  };

  const nodeEnv = text('NODE_ENV') ?? 'development';
  const isProduction = nodeEnv === 'production';
  const demo = flag('KOVRA_DEMO', !isProduction);
  if (demo && isProduction) {
    problems.push(
      'KOVRA_DEMO cannot be on when NODE_ENV=production (demo data is never seeded in production)',
    );
  }

  const rateText = text('DRIVER_COMMISSION_RATE');
  let driverCommissionRate = 0.4;
  if (rateText !== undefined) {
    const rate = Number(rateText);
    if (!Number.isFinite(rate) || rate < 0 || rate > 1) {
      problems.push(`DRIVER_COMMISSION_RATE must be a number from 0 to 1 (got "${rateText}")`);
    } else {
      driverCommissionRate = rate;
    }
  }

  const approval = text('PARTNER_APPROVAL') ?? 'auto';
  if (approval !== 'auto' && approval !== 'manual') {
    problems.push(`PARTNER_APPROVAL must be "auto" or "manual" (got "${approval}")`);
  }

  const logLevel = (text('LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const demoPassword = text('KOVRA_DEMO_PASSWORD') ?? null;
  if (demoPassword !== null && demoPassword.length < 8) {
    problems.push('KOVRA_DEMO_PASSWORD must have at least 8 characters');
  }

  const fcmFile = text('FCM_SERVICE_ACCOUNT_FILE') ?? null;
  if (fcmFile !== null && !existsSync(fcmFile)) {
    problems.push(`FCM_SERVICE_ACCOUNT_FILE names a file that does not exist: ${fcmFile}`);
  }

  const fcmApiUrl = text('FCM_API_URL') ?? FCM_API_URL;
  if (!/^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(fcmApiUrl)) {
    problems.push(`FCM_API_URL must look like https://host[:port] (got "${fcmApiUrl}")`);
  }

  const corsText = text('CORS_ORIGINS');
  const corsOrigins =
    corsText === undefined
      ? isProduction
        ? []
        : ['http://localhost:8081', 'http://localhost:19006']
      : corsText
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^\s/]+$/.test(origin)) {
      problems.push(`CORS_ORIGINS entries must look like https://host[:port] (got "${origin}")`);
    }
  }

  const databaseUrl = text('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database',
    );
  }

  const mapTileUrl = text('MAP_TILE_URL') ?? OSM_TILE_URL;
  const mapTileSource = tileImageSource(mapTileUrl);
  if (mapTileSource === null) {
    problems.push(
      `MAP_TILE_URL must look like https://tiles.example.ci/{z}/{x}/{y}.png (got "${mapTileUrl}")`,
    );
  }

  const publicUrl = publicBase(text('PUBLIC_URL'));
  if (publicUrl === undefined) {
    problems.push(
      `PUBLIC_URL must be an http(s) address without a path, such as https://kovra.example (got "${text('PUBLIC_URL')}")`,
    );
  }

  const dataDir = resolve(text('KOVRA_DATA_DIR') ?? 'data');
  const config: Config = {
    port: integer('PORT', 8080, 0, 65535),
    host: text('HOST') ?? '0.0.0.0',
    dataDir,
    databaseFile: join(dataDir, 'kovra.sqlite'),
    databaseUrl,
    databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 1, 1000),
    webDir: resolve(text('KOVRA_WEB_DIR') ?? join('..', 'app', 'dist')),
    nodeEnv,
    isProduction,
    demo: demo && !isProduction,
    demoPassword,
    partnerApproval: approval === 'manual' ? 'manual' : 'auto',
    tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    driverCommissionRate,
    lotSize: integer('LOT_SIZE', 12, 1, 1000),
    driverCapacity: integer('DRIVER_CAPACITY', 35, 1, 10000),
    registrationsPerHour: integer('REGISTRATIONS_PER_HOUR', 5, 1, 100000),
    fcmServiceAccountFile: fcmFile === null ? null : resolve(fcmFile),
    fcmApiUrl,
    logLevel: LOG_LEVELS.includes(logLevel) ? logLevel : 'info',
    corsOrigins,
    trustProxyHops: integer('TRUST_PROXY_HOPS', 0, 0, 10),
    maxConnectionsPerIp: integer('MAX_CONNECTIONS_PER_IP', 100, 0, 100_000),
    maxConnections: integer('MAX_CONNECTIONS', 0, 0, 10_000_000),
    requestTimeoutMs: integer('REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    idleTimeoutMs: integer('IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    mapTileUrl,
    mapTileSource: mapTileSource ?? '',
    publicUrl: publicUrl ?? null,
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
