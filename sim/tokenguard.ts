// The one check that every signed-in endpoint makes first: the request's token must name an account.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimAccount } from './accounts';
import { fail, jsonReply, textReply } from './replies';
import { fieldOf, queryOf } from './requests';
import { accountByToken, type SimState } from './state';

export const INVALID_TOKEN = 'Invalid token';

/** Where a request carries its token. */
export type TokenOf = (request: FastifyRequest) => Promise<string | undefined>;

export const queryToken: TokenOf = async (request) => queryOf(request).token;
export const formToken: TokenOf = (request) => fieldOf(request, 'token');
/** The form's token or, failing that, the query's. */
export const formOrQueryToken: TokenOf = async (request) => (await fieldOf(request, 'token')) ?? queryOf(request).token;
/** A token that travels twice; both must be the same. */
export const queryAndFormToken: TokenOf = async (request) => {
  const token = queryOf(request).token;
  return (await fieldOf(request, 'token')) === token ? token : undefined;
};

/** How a refused token is answered. */
export type Refusal = (reply: FastifyReply) => FastifyReply;

export const textRefusal: Refusal = (reply) => textReply(reply, fail(INVALID_TOKEN));
/** For the replies the app reads already decoded. */
export const jsonRefusal: Refusal = (reply) => jsonReply(reply, fail(INVALID_TOKEN));

export interface GuardOptions {
  token?: TokenOf;
  refuse?: Refusal;
}

export type SignedInHandler = (account: SimAccount, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A route handler that reaches `handle` only with the account of the request's token, and refuses any other. */
export function signedIn(
  state: SimState,
  handle: SignedInHandler,
  { token = queryToken, refuse = textRefusal }: GuardOptions = {},
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    const account = accountByToken(state, await token(request));
    return account ? handle(account, request, reply) : refuse(reply);
  };
}
