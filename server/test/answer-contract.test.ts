/*
 * Runs throwaway Fastify servers and injects requests into them to show which answers pass the
 * contract check and which turn into a 500. The same data goes out in two forms: as an object,
 * which the preSerialization hook compares, and as a JSON string, which is compared in onSend. A
 * refusal keeps its own status, and a route without a schema for 200 must not get through startup.
 */
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../src/http/envelope';
import { answerSchema, guardAnswerSchemas } from '../src/http/schemas/answers';
import { checkAnswersAgainstContract } from './answer-contract';

// a record of the contract in miniature: a required field, an optional one and a nested record
const Parcel = Type.Object({ no: Type.String(), weight: Type.Optional(Type.Number()), to: Type.Object({ city: Type.String() }) });

/**
 * Fastify runs no preSerialization hook for a string payload, so with asReadyJson the comparison
 * falls to onSend. That hook only looks at content types starting with application/json, which is
 * why the type is set by hand; the charset after it does no harm.
 */
async function shopAnswering(data: unknown, asReadyJson = false) {
  const api = Fastify();
  checkAnswersAgainstContract(api);
  api.get('/parcel', { schema: { response: answerSchema(Parcel) } }, async (_request, reply) =>
    asReadyJson ? reply.type('application/json; charset=utf-8').send(JSON.stringify(ok(data))) : ok(data),
  );
  return api;
}

describe('answers checked against the contract', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a field the server sends that the record lacks', { no: 'SF1', to: { city: '上海' }, courier: '顺丰' }, '/data/courier'],
    ['a field the record lacks, deep inside', { no: 'SF1', to: { city: '上海', street: '某路' } }, '/data/to/street'],
    ['a field the record requires that the server leaves out', { to: { city: '上海' } }, '/data/no'],
    ['a field of another type', { no: 1, to: { city: '上海' } }, '/data/no'],
  ])('fail the request on %s, whether serialised from the schema or sent as ready JSON', async (_case, data, at) => {
    // compare logs the drift before it throws, so this spy both silences the log and keeps the
    // message for the assertion below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const asReadyJson of [false, true]) {
      const api = await shopAnswering(data, asReadyJson);
      const res = await api.inject({ method: 'GET', url: '/parcel' });
      expect(res.statusCode).toBe(500);
      // The spy collects the calls of both rounds, so the last one belongs to this request. Paths
      // start at the envelope that ok() builds: a stray courier in the record is reported at
      // /data/courier.
      expect(vi.mocked(console.error).mock.calls.at(-1)?.[0]).toContain(`at ${at}`);
      await api.close();
    }
  });

  it('pass an answer that is what the record says, optional fields left out or not', async () => {
    for (const data of [
      { no: 'SF1', to: { city: '上海' } },
      { no: 'SF1', weight: 2, to: { city: '上海' } },
    ]) {
      for (const asReadyJson of [false, true]) {
        const api = await shopAnswering(data, asReadyJson);
        const res = await api.inject({ method: 'GET', url: '/parcel' });
        expect(res.json()).toEqual({ code: 200, data, status: 'success' });
        await api.close();
      }
    }
  });

  it('leave refusals alone: they have their own status and no record', async () => {
    const api = Fastify();
    checkAnswersAgainstContract(api);
    api.get('/parcel', { schema: { response: answerSchema(Parcel) } }, async () => {
      // Fastify takes the reply's status from the error's statusCode. With 406 both hooks return
      // early, so the answer is not compared and does not become a 500.
      throw Object.assign(new Error('单号不正确'), { statusCode: 406 });
    });
    expect((await api.inject({ method: 'GET', url: '/parcel' })).statusCode).toBe(406);
    await api.close();
  });
});

describe('response schemas', () => {
  it('a route of the interface that does not say what it answers stops the server at its start', async () => {
    const api = Fastify();
    guardAnswerSchemas(api);
    // Adding the route and ready() share one async function, so the expectation holds whether the
    // guard throws at once or rejects later.
    await expect(async () => {
      api.get('/parcel', async () => ok({ no: 'SF1' }));
      await api.ready();
    }).rejects.toThrow('GET /parcel: no response schema for 200');
    await api.close();
  });
});
