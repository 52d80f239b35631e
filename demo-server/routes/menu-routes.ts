// The menu: brands, categories, products, add-ons, and switching them off and on.
import type { FastifyInstance } from 'fastify';
import { anyOf, bypass, can, seesBranch } from '../access';
import { need, signedIn, type Me, type RouteDeps } from '../context';
import type { Channel } from '../menu-book';
import { numOf } from '../store';
import {
  DemoError,
  bodyOf,
  invalid,
  isMap,
  ok,
  paged,
  paging,
  pathId,
  queryInt,
  queryText,
  reqInt,
  type JsonMap,
} from '../wire';

/** Any of these lets an employee see the menu. */
export const MENU_RIGHTS = [
  'category.create',
  'category.update',
  'category.delete',
  'product.create',
  'product.update',
  'product.delete',
  'extras.create',
  'extras.update',
  'extras.delete',
  'modifierGroups.list',
  'modifierGroups.view',
  'modifierGroups.create',
  'modifierGroups.update',
  'modifierGroups.delete',
  'modifierGroups.attach',
  'aggregator.pricesView',
  'aggregator.pricesUpdate',
] as const;

/**
 * Narrower than the menu rights: seeing the menu does not by itself open the group list.
 */
const GROUP_RIGHTS = ['modifierGroups.list', 'modifierGroups.view'] as const;
/**
 * Counts the entries as sent, before repeated products are dropped.
 */
const BULK_LIMIT = 500;

const branchForbidden = () =>
  new DemoError(403, 'branch.forbidden', 'branchForbidden', [], { code: 'BRANCH_FORBIDDEN' });

const menuNotFound = () =>
  new DemoError(404, 'menu.notFound', 'menuNotFound', [], { code: 'NOT_FOUND' });

/** Acting on every branch at once needs an employee who is not limited to some of them. */
function everyBranch(me: Me): boolean {
  // An empty branch list means no limit, not no branches.
  return bypass(me.employee) || me.employee.portalBranchIds.length === 0;
}

function channelIn(body: JsonMap, required: boolean): Channel | null {
  const v = body.channel;
  // Missing and null are treated alike. A null result means no channel was named, and the caller
  // decides what that stands for.
  if (v === undefined || v === null) {
    if (required) throw invalid('channel', true);
    return null;
  }
  if (v !== 'POS' && v !== 'WEB' && v !== 'BOTH') throw invalid('channel');
  return v;
}

function boolIn(body: JsonMap, field: string): boolean {
  const v = body[field];
  if (v === undefined || v === null) throw invalid(field, true);
  // Only real booleans pass; the string "true" and the number 1 are refused.
  if (typeof v !== 'boolean') throw invalid(field);
  return v;
}

export function menuRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;
  // Looked up at each use, so handlers follow the store's current menu and do not hold on to the
  // one present when the routes were registered.
  const book = () => store.menu;

  // The common gate of the plain menu reads. Routes that change something check their own,
  // stricter right instead.
  const reader = (req: Parameters<typeof signedIn>[1]): Me => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, MENU_RIGHTS));
    return me;
  };

  /** The branch of a query, when given, must be one the employee works in. */
  const queryBranch = (me: Me, q: Record<string, string>): number | undefined => {
    const b = queryInt(q, 'branchId');
    // An unknown branch gets the same 403 as one the employee may not see, so the reply does not
    // tell them apart.
    if (b !== undefined && (!store.branch(b) || !seesBranch(me.employee, b)))
      throw branchForbidden();
    return b;
  };

  const bodyBranch = (me: Me, body: JsonMap): number => {
    const b = reqInt(body, 'branchId');
    // In a body an unknown branch is a bad field, 400; only a real branch outside the employee's
    // own gives 403.
    if (!store.branch(b)) throw invalid('branchId');
    if (!seesBranch(me.employee, b)) throw branchForbidden();
    return b;
  };

  const branchName = (id: number) => {
    const b = store.branch(id);
    return b ? (b.enName ?? b.name ?? null) : null;
  };

  app.get('/menu-brands', async (req) => {
    reader(req);
    return ok(book().brands);
  });

  app.get('/categories', async (req) => {
    const me = reader(req);
    const q = req.query as Record<string, string>;
    // Called for its check alone: categories are the same for every branch, so the returned id is
    // not used.
    queryBranch(me, q);
    return paged(book().categories, paging(q, 100, 100));
  });

  app.get('/products', async (req) => {
    const me = reader(req);
    const q = req.query as Record<string, string>;
    queryBranch(me, q);
    const hidden = queryText(q, 'includeHidden');
    if (hidden !== undefined && hidden !== 'true' && hidden !== 'false')
      throw invalid('includeHidden');
    const p = paging(q, 100, 100);
    return paged(book().productRows(), p);
  });

  app.get('/menu-builder/sold-out', async (req) => {
    const me = reader(req);
    const b = queryBranch(me, req.query as Record<string, string>);
    // Both conditions must hold: without a branch in the query all seen branches pass, with one
    // only that branch does.
    const seen = (id: number) => seesBranch(me.employee, id) && (b === undefined || id === b);
    return ok(book().soldOutRows(seen, branchName));
  });

  app.put('/menu-builder/items/:id/branch-availability', async (req) => {
    const me = signedIn(deps, req);
    need(can(me.employee, 'product.update'));
    // Looked up before the body is read, so an unknown product is 404 whatever the body holds.
    const product = book().product(pathId(req.params));
    if (!product) throw menuNotFound();
    const body = bodyOf(req.body);
    const branchId = bodyBranch(me, body);
    // Null stands for the whole product, and a mark on one size is kept apart from it.
    let variantId: number | null = null;
    if (body.variantId !== undefined && body.variantId !== null) {
      variantId = reqInt(body, 'variantId');
      // The size must belong to this very product: 2011 exists, but under product 101 it is
      // refused. Otherwise a mark could pair a product with a size it does not have.
      if (
        !book()
          .sizesOf(product)
          .some((s) => s.id === variantId)
      )
        throw invalid('variantId');
    }
    const soldOut = boolIn(body, 'soldOut');
    const channel = channelIn(body, false);
    const productId = numOf(product.id);
    // Without a channel, switching off means both. Switching on passes the null along, which
    // clears the marks of every channel.
    if (soldOut) book().markOff(productId, variantId, branchId, channel ?? 'BOTH');
    else book().markOn(productId, variantId, branchId, channel);
    return ok(book().marksOf(productId, (id) => seesBranch(me.employee, id)));
  });

  app.post('/menu-builder/items/sold-out', async (req) => {
    const me = signedIn(deps, req);
    need(can(me.employee, 'product.update'));
    const body = bodyOf(req.body);
    // The key must be present even when null. Null means every branch, so a forgotten field must
    // not switch a product off everywhere.
    if (!('branchId' in body)) throw invalid('branchId', true);
    const branchId = body.branchId === null ? null : bodyBranch(me, body);
    if (branchId === null && !everyBranch(me)) throw branchForbidden();
    const soldOut = boolIn(body, 'soldOut');
    const items = body.items;
    if (!Array.isArray(items) || items.length === 0) throw invalid('items', true);
    if (items.length > BULK_LIMIT) throw invalid('items');
    // All entries are checked before any product is touched, so a bad fourth entry fails as
    // items.3 and leaves the menu unchanged.
    const ids = items.map((item, i) => {
      if (!isMap(item)) throw invalid(`items.${i}`);
      return reqInt(item, 'productId');
    });
    const updated: number[] = [];
    const skipped: number[] = [];
    const failed: JsonMap[] = [];
    // The set drops repeats and keeps the order of first mention, so a product is handled and
    // reported once.
    for (const id of new Set(ids)) {
      const product = book().product(id);
      // An unknown product is noted and the loop goes on; products switched before it stay
      // switched.
      if (!product) {
        failed.push({ productId: id, reason: 'NOT_FOUND' });
        continue;
      }
      if (branchId === null) {
        book().setEverywhere(product, soldOut);
        updated.push(id);
        continue;
      }
      if (soldOut) {
        book().markOff(id, null, branchId, 'BOTH');
        updated.push(id);
        continue;
      }
      // A stock mark is the till's to clear; a bulk switch leaves it and says so.
      const unsized = book().marks.filter(
        (m) => m.productId === id && m.variantId === null && m.branchId === branchId,
      );
      const manual = unsized.filter((m) => m.reason !== 'STOCK');
      // Marks are matched by object identity, so only the hand marks just collected go. Stock
      // marks, marks on single sizes and other branches' marks stay.
      book().marks = book().marks.filter((m) => !manual.includes(m));
      // One hand mark plus one stock mark gives 2 against 1: the hand mark is gone, yet the
      // product is reported as skipped because it is still off. With no marks at all it is 0
      // against 0, and the product counts as updated.
      if (unsized.length > manual.length) skipped.push(id);
      else updated.push(id);
    }
    return ok({ updated, skipped, failed });
  });

  app.patch('/product-variants/:id', async (req) => {
    const me = signedIn(deps, req);
    need(can(me.employee, 'product.update'));
    // A size's status has no branch of its own and applies everywhere, so the right to update
    // products is not enough.
    if (!everyBranch(me)) throw branchForbidden();
    const found = book().size(pathId(req.params));
    if (!found) throw menuNotFound();
    const body = bodyOf(req.body);
    const status = body.availabilityStatus;
    if (status !== 'AVAILABLE' && status !== 'OUT_OF_STOCK') {
      throw invalid('availabilityStatus', status === undefined || status === null);
    }
    if (body.keepBranchMarks !== undefined && typeof body.keepBranchMarks !== 'boolean') {
      throw invalid('keepBranchMarks');
    }
    // Changes the stored size itself, and nothing else: marks at the branches stay as they are.
    // The reply is a copy.
    found.size.availabilityStatus = status;
    return ok({ ...found.size });
  });

  app.get('/modifier-groups', async (req) => {
    const me = signedIn(deps, req);
    need(anyOf(me.employee, GROUP_RIGHTS));
    const q = req.query as Record<string, string>;
    const active = queryText(q, 'isActive');
    if (active !== undefined && active !== 'true' && active !== 'false') throw invalid('isActive');
    // A group without isActive counts as active; only an explicit false makes it inactive. With no
    // query value all groups pass.
    const groups = book().groups.filter(
      (g) => active === undefined || (g.isActive !== false) === (active === 'true'),
    );
    // Paged after the filter, so the totals describe the filtered groups.
    return paged(groups, paging(q, 100, 100));
  });

  app.get('/extras', async (req) => {
    reader(req);
    const q = req.query as Record<string, string>;
    return paged(book().extras, paging(q, 100, 100));
  });

  app.patch('/extras/:id', async (req) => {
    const me = signedIn(deps, req);
    need(can(me.employee, 'extras.update'));
    const extra = book().extra(pathId(req.params));
    if (!extra) throw menuNotFound();
    const status = bodyOf(req.body).availabilityStatus;
    if (status !== 'AVAILABLE' && status !== 'OUT_OF_STOCK') {
      throw invalid('availabilityStatus', status === undefined || status === null);
    }
    // One status for the add-on in every branch; add-ons have no marks per branch here.
    extra.availabilityStatus = status;
    return ok({ ...extra });
  });
}

/** Test switches: a colliding pair of marks, customer-shaped product reads, a very long menu. */
export function menuTestRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store } = deps;

  app.post('/menu', async (req) => {
    const body = bodyOf(req.body);
    const book = store.menu;
    const collide = body.collide;
    if (collide !== undefined) {
      if (!isMap(collide)) throw invalid('collide');
      const productId = reqInt(collide, 'productId');
      const branchId = reqInt(collide, 'branchId');
      if (!book.product(productId)) throw invalid('collide.productId');
      if (!store.branch(branchId)) throw invalid('collide.branchId');
      // Earlier whole-product marks at this branch are removed first, so exactly the two below
      // remain however often the switch is used. Marks on single sizes are kept.
      book.marks = book.marks.filter(
        (m) => !(m.productId === productId && m.variantId === null && m.branchId === branchId),
      );
      book.marks.push(
        { productId, variantId: null, branchId, channel: 'WEB', reason: null },
        { productId, variantId: null, branchId, channel: 'POS', reason: 'STOCK' },
      );
    }
    const shaped = body.customerShaped;
    if (shaped !== undefined) {
      // 0 is allowed and sets the counter back, ending customer-shaped reads early.
      if (typeof shaped !== 'number' || !Number.isInteger(shaped) || shaped < 0 || shaped > 100)
        throw invalid('customerShaped');
      book.customerShapedReads = shaped;
    }
    const extra = body.products;
    if (extra !== undefined) {
      if (typeof extra !== 'number' || !Number.isInteger(extra) || extra < 1 || extra > 5000)
        throw invalid('products');
      const categoryId = 90;
      // Added only once, so asking for more products again reuses the same category.
      if (!book.categories.some((c) => c.id === categoryId)) {
        book.categories.push({ id: categoryId, name: 'Catering', sortOrder: 90, menuBrandId: 1 });
      }
      // New ids start after the highest one in use: with 501 as the highest, two more products get
      // 502 and 503. Repeated calls therefore never reuse an id.
      const from = Math.max(...book.products.map((p) => numOf(p.id))) + 1;
      for (let i = 0; i < extra; i++) {
        book.products.push({
          id: from + i,
          name: `Catering tray ${i + 1}`,
          categoryId,
          sortOrder: i + 1,
          availabilityStatus: 'AVAILABLE',
          price: 500,
          taxTreatment: 'INCLUSIVE',
        });
      }
    }
    // Totals after the changes, seeded rows included, not just what this call added.
    return ok({ products: book.products.length, marks: book.marks.length });
  });
}
