/*
 * Registers the staff routes on the router, with every handler wrapped in withUser so that it
 * starts from the signed-in user. A typical write checks the caller's role, finds the target
 * within the caller's own organisation, reads the body field by field, then changes the shared
 * state in place. Member replies go through memberJson, which joins the user record with its queue
 * entry. Refusals return early with a status and a message for the user, so the order of the
 * checks decides which error a caller sees.
 */
import { type ApiRequest, detail, json, type Router } from '../http';
import { audit } from '../seed/settings';
import { queueEntry, teamOf } from '../seed/team';
import { type DemoState, type DemoUser, newId } from '../state';
import { withUser } from './auth';

// The staff: the list, invitations, role and activity changes, deletion, the
// assignment strategy and queue, and the organisation's name.

const STRATEGIES = new Set(['OFF', 'ROUND_ROBIN', 'LOAD', 'QUALITY', 'CLOSURE_RATE']);

/**
 * A missing, null, array or primitive body becomes an empty object, so handlers can read any field
 * and let their own typeof checks decide.
 */
function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Deleting staff and renaming the organisation ask for OWNER directly instead, so an ADMIN passes
 * here but not there.
 */
const manager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';

/**
 * The fields are picked one by one, which keeps password and login out of every reply; a field
 * added to DemoUser does not appear until it is listed here.
 */
export function memberJson(state: DemoState, u: DemoUser) {
  const q = queueEntry(state, u.id);
  return {
    id: u.id,
    email: u.email,
    role: u.role,
    full_name: u.fullName,
    is_active: u.isActive,
    is_assignable: q.isAssignable,
    quality_score: q.qualityScore,
  };
}

/**
 * The result of teamOf is dropped: it is called first so that whatever it sets up in the state is
 * there before the users are read. Deactivated members stay in this list.
 */
function staffOf(state: DemoState, tenantId: string): DemoUser[] {
  teamOf(state);
  return state.users.filter((u) => u.tenantId === tenantId);
}

export function registerTeamRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/users',
    withUser(state, (_req, user) => json(staffOf(state, user.tenantId).map((u) => memberJson(state, u)))),
  );

  // also what the chat's assign picker reads: every active member, with their queue flags
  router.on(
    'GET',
    '/users/assignable',
    withUser(state, (_req, user) =>
      json(
        state.users
          .filter((u) => u.tenantId === user.tenantId && u.isActive)
          .map((u) => memberJson(state, u)),
      ),
    ),
  );

  router.on(
    'POST',
    '/users',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const body = bodyOf(req);
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      const password = typeof body.password === 'string' ? body.password : '';
      // Anything but the exact string ADMIN becomes AGENT, so an invitation cannot create a second
      // owner.
      const role = body.role === 'ADMIN' ? 'ADMIN' : 'AGENT';
      if (!email.includes('@')) return detail(422, 'Некорректный email');
      // Array.from counts code points, not UTF-16 units: four emoji have a length of 8 but count
      // as 4 and are refused.
      if (Array.from(password).length < 8) return detail(422, 'Пароль минимум 8 символов');
      // Called for its effect alone, so the duplicate check below looks at the same staff as the
      // list route.
      staffOf(state, user.tenantId);
      if (state.findUser(user.tenantId, email)) return detail(409, 'Этот email уже занят');
      const created: DemoUser = {
        id: newId('usr'),
        tenantId: user.tenantId,
        email,
        login: null,
        fullName: email.split('@')[0]!,
        role,
        password,
        emailVerified: true,
        isActive: true,
      };
      state.users.push(created);
      audit(state, user.tenantId, user.email, 'user.invite', 'user', created.id);
      return json(memberJson(state, created), 201);
    }),
  );

  router.on(
    'PATCH',
    '/users/:id',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      // Searching the caller's own staff makes an id from another organisation answer 404, just
      // like an unknown one.
      const target = staffOf(state, user.tenantId).find((u) => u.id === req.params.id);
      if (!target) return detail(404, 'Сотрудник не найден');
      // Refusing the caller's own id keeps an admin from demoting or deactivating themselves.
      if (target.role === 'OWNER' || target.id === user.id)
        return detail(403, 'Этого сотрудника менять нельзя');
      const body = bodyOf(req);
      // An unknown role is ignored rather than refused, so a request may carry is_active alone.
      if (body.role === 'ADMIN' || body.role === 'AGENT') target.role = body.role;
      if (typeof body.is_active === 'boolean') {
        target.isActive = body.is_active;
        if (!target.isActive) state.revokeUser(target.id);
      }
      audit(state, user.tenantId, user.email, 'user.update', 'user', target.id);
      return json(memberJson(state, target));
    }),
  );

  router.on(
    'DELETE',
    '/users/:id',
    withUser(state, (req, user) => {
      if (user.role !== 'OWNER') return detail(403, 'Удалять сотрудников может только владелец');
      const i = state.users.findIndex((u) => u.id === req.params.id && u.tenantId === user.tenantId);
      if (i < 0) return detail(404, 'Сотрудник не найден');
      // The caller is an owner at this point, so this also stops them from deleting themselves
      // here.
      if (state.users[i]!.role === 'OWNER') return detail(403, 'Владельца удалить нельзя');
      // The removed record is kept because its id is still needed for the revocation and the audit
      // entry.
      const [gone] = state.users.splice(i, 1);
      state.revokeUser(gone!.id);
      audit(state, user.tenantId, user.email, 'user.delete', 'user', gone!.id);
      return { status: 204 };
    }),
  );

  // Unlike the role change above, this accepts the owner or the caller as the target, since it
  // touches queue settings and not access.
  router.on(
    'PATCH',
    '/users/:id/assignable',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const target = staffOf(state, user.tenantId).find((u) => u.id === req.params.id);
      if (!target) return detail(404, 'Сотрудник не найден');
      const body = bodyOf(req);
      const q = queueEntry(state, target.id);
      if (typeof body.is_assignable === 'boolean') q.isAssignable = body.is_assignable;
      if (typeof body.quality_score === 'number') {
        if (body.quality_score < 0 || body.quality_score > 100) return detail(422, 'Рейтинг от 0 до 100');
        q.qualityScore = body.quality_score;
      }
      return json(memberJson(state, target));
    }),
  );

  router.on(
    'GET',
    '/assignment',
    withUser(state, (_req, user) => json({ strategy: teamOf(state).strategy.get(user.tenantId) ?? 'OFF' })),
  );

  router.on(
    'PUT',
    '/assignment',
    withUser(state, (req, user) => {
      if (!manager(user)) return detail(403, 'Недостаточно прав');
      const strategy = bodyOf(req).strategy;
      // The match is exact and case-sensitive; the typeof test comes first because the body's
      // value is unknown.
      if (typeof strategy !== 'string' || !STRATEGIES.has(strategy))
        return detail(422, 'Неизвестная стратегия');
      teamOf(state).strategy.set(user.tenantId, strategy);
      audit(state, user.tenantId, user.email, 'assignment.strategy', null, null);
      return json({ strategy });
    }),
  );

  router.on(
    'PATCH',
    '/auth/tenant',
    withUser(state, (req, user) => {
      if (user.role !== 'OWNER') return detail(403, 'Переименовать организацию может только владелец');
      const name = bodyOf(req).name;
      const trimmed = typeof name === 'string' ? name.trim() : '';
      // The length is taken after trimming and in code points, so a name of spaces is refused and
      // 120 emoji still fit.
      if (trimmed === '' || Array.from(trimmed).length > 120)
        return detail(422, 'Название от 1 до 120 символов');
      state.tenantOf(user).name = trimmed;
      return json({ ok: true });
    }),
  );

  router.on(
    'POST',
    '/auth/me/delete',
    withUser(state, (req, user) => {
      // The password is checked before the role: an owner with a wrong password gets 400, with the
      // right one 403.
      if (bodyOf(req).current_password !== user.password) return detail(400, 'Неверный пароль');
      if (user.role === 'OWNER') return detail(403, 'В демо-версии организацию удалить нельзя');
      // indexOf compares by identity, so this relies on withUser passing the very object held in
      // state.users.
      state.users.splice(state.users.indexOf(user), 1);
      state.revokeUser(user.id);
      return json({ ok: true });
    }),
  );
}
