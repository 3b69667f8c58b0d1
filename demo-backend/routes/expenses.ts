/*
 * Keeps a tenant's expenses in its books and works out what staff are still owed. Any signed-in
 * user may list and add expenses, while changing and deleting them is for managers. One test, paid
 * by an employee and not yet reimbursed, feeds both the list filters and the totals per person, so
 * setting reimbursed through PATCH takes an expense out of both.
 */
import { detail, json, type Router } from '../http';
import { booksOf, type DemoExpense } from '../seed/accounting';
import { round2 } from '../seed/booksMath';
import { type DemoState, newId } from '../state';
import { forbidden, isManager } from './accounting';
import { withUser } from './auth';
import { pageOf } from './contacts';

// Expenses of the company and of the staff out of pocket, and what is owed back.

const owedBack = (e: DemoExpense) => e.paid_by === 'EMPLOYEE' && !e.reimbursed;

export function registerExpenseRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/expenses',
    withUser(state, (req, user) => {
      const mine = req.query.get('reimbursable_for_me') === 'true';
      const unreimbursed = req.query.get('unreimbursed') === 'true';
      const deal = req.query.get('deal_id');
      const { limit } = pageOf(req.query);
      // The filters add up, and an absent one lets everything through. They also copy the array,
      // so sorting newest first does not reorder the books.
      const list = booksOf(state, user.tenantId)
        .expenses.filter((e) => !mine || (owedBack(e) && e.paid_by_user_id === user.id))
        .filter((e) => !unreimbursed || owedBack(e))
        .filter((e) => !deal || e.deal_id === deal)
        .sort((a, b) => b.created_at.localeCompare(a.created_at));
      return json(list.slice(0, limit));
    }),
  );

  router.on(
    'GET',
    '/expenses/reimbursable',
    withUser(state, (_req, user) => {
      const owed = new Map<string, { total: number; count: number; currency: string }>();
      for (const e of booksOf(state, user.tenantId).expenses) {
        if (!owedBack(e) || !e.paid_by_user_id) continue;
        // Keyed by person and currency, so sums in different currencies are never added: someone
        // owed in two currencies gets two rows.
        const key = `${e.paid_by_user_id}|${e.currency}`;
        const o = owed.get(key) ?? { total: 0, count: 0, currency: e.currency };
        // Rounded after each addition, since binary fractions drift: 0.1 + 0.2 gives
        // 0.30000000000000004.
        o.total = round2(o.total + e.amount);
        o.count += 1;
        owed.set(key, o);
      }
      return json(
        [...owed].map(([key, o]) => {
          // Recovers the user id from the key, which relies on ids containing no '|'.
          const userId = key.split('|')[0]!;
          return {
            user_id: userId,
            user_email: state.users.find((u) => u.id === userId)?.email ?? null,
            ...o,
          };
        }),
      );
    }),
  );

  router.on(
    'POST',
    '/expenses',
    withUser(state, (req, user) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const amount = body.amount;
      if (typeof amount !== 'number' || !(amount > 0)) return detail(422, 'Сумма должна быть больше 0');
      // Anything other than 'EMPLOYEE' is booked to the company. An employee expense always names
      // the caller as payer, so nobody can file one for someone else.
      const paidBy = body.paid_by === 'EMPLOYEE' ? 'EMPLOYEE' : 'COMPANY';
      const description =
        typeof body.description === 'string' && body.description.trim() ? body.description.trim() : null;
      const e: DemoExpense = {
        id: newId('exp'),
        description,
        amount: round2(amount),
        currency: typeof body.currency === 'string' ? body.currency : 'KGS',
        paid_by: paidBy,
        paid_by_user_id: paidBy === 'EMPLOYEE' ? user.id : null,
        reimbursed: false,
        reimbursed_at: null,
        created_by_user_id: user.id,
        deal_id: typeof body.deal_id === 'string' ? body.deal_id : null,
        task_id: null,
        created_at: new Date(state.now()).toISOString(),
      };
      booksOf(state, user.tenantId).expenses.push(e);
      return json(e, 201);
    }),
  );

  router.on(
    'PATCH',
    '/expenses/:id',
    withUser(state, (req, user) => {
      // Checked before the lookup, so other users get the same refusal whether or not the id
      // exists.
      if (!isManager(user)) return forbidden();
      const e = booksOf(state, user.tenantId).expenses.find((x) => x.id === req.params.id);
      if (!e) return detail(404, 'Расход не найден');
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Only true has an effect; sending false does not undo a reimbursement.
      if (body.reimbursed === true) {
        // Returns before the description is touched, so a refused request changes nothing.
        if (e.paid_by !== 'EMPLOYEE') return detail(409, 'Расход компании не возмещается');
        e.reimbursed = true;
        e.reimbursed_at = new Date(state.now()).toISOString();
      }
      if (typeof body.description === 'string') e.description = body.description.trim() || null;
      return json(e);
    }),
  );

  router.on(
    'DELETE',
    '/expenses/:id',
    withUser(state, (req, user) => {
      if (!isManager(user)) return forbidden();
      const list = booksOf(state, user.tenantId).expenses;
      const i = list.findIndex((x) => x.id === req.params.id);
      if (i < 0) return detail(404, 'Расход не найден');
      // Removes from the stored array itself; working on a filtered copy would leave the expense
      // in the books.
      list.splice(i, 1);
      return { status: 204 };
    }),
  );
}
