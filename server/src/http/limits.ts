import { normalizeIP, type FastifyRateLimitStoreCtor, type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import { RATE_LIMITED_MSG, refuse } from './envelope';

/**
 * Routes with a tight limit of their own, counted apart from the rest of the API: guessing passwords,
 * sending texts and filling the disk cost far more than a catalogue read.
 */
function tightLimits(settings: Settings): ReadonlyMap<string, number> {
  return new Map([
    ['/api/login', settings.loginRatePerMinute],
    ['/api/getCode/:mobile', settings.loginRatePerMinute],
    ['/api/upload', settings.uploadRatePerMinute],
  ]);
}

/**
 * Rate limits for the API (registered inside its scope, so files and pictures are never limited).
 * One general counter per client address, sized for many phones behind one carrier address, and one
 * counter per address for each tight route. With a `store` (Redis), every process counts in it.
 */
export function apiRateLimits(settings: Settings, store?: FastifyRateLimitStoreCtor): RateLimitPluginOptions {
  const tight = tightLimits(settings);
  const limitOf = (request: FastifyRequest) => {
    const route = request.routeOptions.url ?? '';
    const max = tight.get(route);
    return max === undefined ? { scope: '', max: settings.apiRatePerMinute } : { scope: ` ${route}`, max };
  };
  return {
    global: true,
    timeWindow: '1 minute',
    keyGenerator: (request) => `${normalizeIP(request.ip)}${limitOf(request).scope}`,
    max: (request) => limitOf(request).max,
    errorResponseBuilder: (_request, context) => refuse(RATE_LIMITED_MSG, context.statusCode),
    ...(store && { store }),
  };
}
