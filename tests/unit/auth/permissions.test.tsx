/*
 * Checks who may do what, first through the pure permission functions and then through the hook
 * that feeds them from the auth store. `can` answers for one action and `canViewModule` for a
 * whole module, so the table runs both on the same role and matrix. The hook test changes the
 * store while mounted, to show that the answers follow it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { can, canViewModule, isPermissionMatrix } from '@/lib/permissions';
import { usePermissions } from '@/stores/usePermissions';
import { useAuthStore } from '@/stores/useAuthStore';

jest.mock('@/services/authService', () => ({ authService: {} }));

/**
 * One granted action, one module with none, and one whose `view` is the text 'true' rather than a
 * boolean. The cast lets that wrong type through.
 */
const MATRIX = {
  stock: { view: false, purchase: true, loss: false },
  sales: { view: false, create: false },
  treasury: { view: 'true' },
} as never;

describe('can / canViewModule', () => {
  // An owner passes whatever the matrix says, even null or an explicit false. For the others only
  // a boolean true grants: stock has `view` false but `purchase` true, so the module shows while
  // `can` refuses `view` and the unlisted `inventory`. An undefined role is judged by the matrix
  // too.
  it.each([
    // role, matrix, module, action, can, canViewModule
    ['OWNER', null, 'stock', 'purchase', true, true],
    ['OWNER', { stock: { purchase: false } }, 'stock', 'purchase', true, true],
    ['SELLER', null, 'sales', 'view', false, false],
    ['SELLER', MATRIX, 'stock', 'purchase', true, true],
    ['SELLER', MATRIX, 'stock', 'view', false, true],
    ['SELLER', MATRIX, 'stock', 'inventory', false, true],
    ['SELLER', MATRIX, 'sales', 'create', false, false],
    ['SELLER', MATRIX, 'treasury', 'view', false, false],
    ['STOCK_MANAGER', MATRIX, 'ai', 'view', false, false],
    [undefined, MATRIX, 'stock', 'purchase', true, true],
  ])('%s with %j: can(%s, %s) = %s, canViewModule = %s', (role, matrix, module, action, allowed, visible) => {
    expect(can(role, matrix as never, module, action)).toBe(allowed);
    expect(canViewModule(role, matrix as never, module)).toBe(visible);
  });

  // An empty object still inherits `constructor`, whose `name` is the non-empty text 'Object'. A
  // plain index would find a value there.
  it('does not read inherited keys as grants', () => {
    expect(can('SELLER', {} as never, 'constructor', 'name')).toBe(false);
    expect(canViewModule('SELLER', {} as never, 'toString')).toBe(false);
  });

  // Null and arrays also have the type 'object' in JavaScript, so they need rejecting on their
  // own. An empty object passes: it is a valid matrix that grants nothing.
  it.each([
    [{ sales: { view: true } }, true],
    [{}, true],
    [null, false],
    [[], false],
    [{ sales: true }, false],
  ])('isPermissionMatrix(%j) = %s', (value, expected) => {
    expect(isPermissionMatrix(value)).toBe(expected);
  });
});

describe('usePermissions', () => {
  it('follows the role and matrix of the store', () => {
    useAuthStore.setState({ profile: { role: 'SELLER' } as never, effectivePermissions: MATRIX });
    const { result } = renderHook(() => usePermissions());
    expect(result.current.can('stock', 'purchase')).toBe(true);
    expect(result.current.canViewModule('sales')).toBe(false);

    // The change runs inside `act` so the hook has rendered again before `result.current` is read.
    act(() => useAuthStore.setState({ profile: { role: 'OWNER' } as never, effectivePermissions: null }));
    expect(result.current.canViewModule('sales')).toBe(true);
    expect(result.current.effectivePermissions).toBeNull();
  });
});
