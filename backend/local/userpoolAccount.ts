// A signed-in user's attributes, and the password reset by mailed code.
import { immediate } from './db';
import { poolErrors } from './errors';
import { clientKey } from './http';
import * as srp from './srp';
import type { PoolCore, PoolOps } from './userpool';
import type { PoolCodes } from './userpoolCodes';
import { attributeList, checkPasswordPolicy, need } from './userpoolInput';
import type { PoolSignIn } from './userpoolSignIn';
import type { UserRow } from './userpoolStore';

function attributesOf(user: UserRow) {
  const list = [
    { Name: 'sub', Value: user.sub },
    { Name: 'email_verified', Value: String(user.status === 'CONFIRMED') },
    { Name: 'email', Value: user.email },
  ];
  if (user.name) list.splice(2, 0, { Name: 'name', Value: user.name });
  return list;
}

export function accountOps(core: PoolCore, codes: PoolCodes, signIn: PoolSignIn): PoolOps {
  const { db, q, now, poolName, pow, checkClient } = core;
  const { fromAccessToken } = signIn;

  const setPassword = immediate(db, (sub: string, salt: string, verifier: string) => {
    q.setVerifier.run(salt, verifier, now(), sub);
    // A reset ends every session begun with the old password.
    q.revokeAll.run(sub);
  });

  return {
    GetUser(input) {
      const { user } = fromAccessToken(input);
      return { Username: user.username, UserAttributes: attributesOf(user) };
    },

    UpdateUserAttributes(input) {
      const { user } = fromAccessToken(input);
      const attrs = attributeList(input, 'UserAttributes');
      if (attrs.length === 0) throw poolErrors.noAttributes();
      let name = user.name;
      for (const a of attrs) {
        if (a.Name === 'name') name = a.Value || null;
        else if (['sub', 'email', 'email_verified'].includes(a.Name)) {
          throw poolErrors.unauthorizedAttribute();
        } else throw poolErrors.unknownAttribute();
      }
      q.setName.run(name, now(), user.sub);
      return { CodeDeliveryDetailsList: [] };
    },

    // An account not yet confirmed has no verified address to mail: it is answered as a name
    // without an account is.
    ForgotPassword(input, from) {
      checkClient(input);
      const holder = codes.holderOf(need(input, 'Username', 128), 'RESET');
      const address = clientKey(from);
      codes.admitCodeRequest(address);
      return {
        CodeDeliveryDetails: codes.deliverCode(holder, 'RESET', 'FORGOT_PASSWORD', address),
      };
    },

    async ConfirmForgotPassword(input, from) {
      checkClient(input);
      const username = need(input, 'Username', 128);
      const code = need(input, 'ConfirmationCode', 2048);
      const password = need(input, 'Password', 256);
      checkPasswordPolicy(password);
      const holder = codes.holderOf(username, 'RESET');
      codes.checkCode(holder, 'RESET', code, clientKey(from));
      const user = holder.user!;
      const { salt, verifier } = await srp.makeVerifier(pow, poolName, user.username, password);
      setPassword(user.sub, salt, verifier);
      return {};
    },
  };
}
