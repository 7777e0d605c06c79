// The staff console's sign-in and sign-out.
import { type Area, staffCaller } from '../context';
import { staffName } from '../db';
import { disconnectRevoked } from '../sockets';
import { staffCalls } from '../staff/api';
import { signInStaff, signOutStaff } from '../staffAuth';

export const staff: Area = ({ route }) => {
  route(staffCalls.signIn, (req, { db }) => {
    const signedIn = signInStaff(db, req.email, req.password);
    // Refused sign-ins answer 2xx with no token, like the customers' login.
    if (!signedIn) return {};
    return { token: signedIn.token, staff_id: signedIn.staff.id, name: staffName(signedIn.staff) };
  });

  route(staffCalls.signOut, (_req, ctx) => {
    staffCaller(ctx);
    if (ctx.tokenDigest) signOutStaff(ctx.db, ctx.tokenDigest);
    disconnectRevoked(ctx);
    return {};
  });
};
