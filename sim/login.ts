import type { FastifyInstance } from 'fastify';
import { jsonReply, success, textReply } from './replies';
import { fieldOf } from './requests';
import type { SimContext } from './context';
import { accountByLogin } from './state';

/** Login and the sign-up user groups. */
export function registerLoginRoutes(app: FastifyInstance, { state }: SimContext): void {
  // a refusal is plain text; only a successful login is sent as JSON, which is how the app tells them apart
  app.post('/login/check.php', async (request, reply) => {
    const email = (await fieldOf(request, 'email')) ?? '';
    const password = (await fieldOf(request, 'password')) ?? '';
    if (email.trim() === '' || password === '') return textReply(reply, 'Please enter your email and password');
    const account = accountByLogin(state, email);
    if (!account) return textReply(reply, 'Invalid Email or Account ID');
    // automatic logins send back the credential that the last login handed out
    if (password !== account.password && password !== account.credential) return textReply(reply, 'Invalid Password');
    return jsonReply(reply, {
      status: 'success',
      token: account.token,
      mode: account.mode,
      password: account.credential,
      verify: account.verify,
    });
  });

  app.get('/user/userGroupList.php', async (_request, reply) =>
    textReply(reply, success(state.groups.map((g) => ({ group_name: g.group_name, uid: g.uid })))),
  );
}
