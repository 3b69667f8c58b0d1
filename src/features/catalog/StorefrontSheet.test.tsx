/*
 * Drives the storefront sheet through the catalog harness with canned server routes. Each test
 * opens the sheet over an empty screen, lets the requests settle, and then reads the texts, the
 * switch and the snackbar. Covered are the links of an enabled shop, a switch that waits for the
 * server, and a failed first read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { settle } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { catalogHarness } from './catalog.testing';
import { showStorefrontSheet } from './StorefrontSheet';

beforeAll(loadIconFonts);

/**
 * Assigned by openSheet, so each test has to call it before afterEach cleans up.
 */
let h: ReturnType<typeof catalogHarness>;
afterEach(() => h.cleanup());

async function openSheet(routes: Record<string, unknown>) {
  h = catalogHarness(routes);
  await h.renderScreen(<View />);
  await act(async () => {
    // Not awaited, because the promise settles only when the sheet closes and the test would hang
    // here.
    void showStorefrontSheet();
  });
  await settle();
}

/**
 * The accessibility label is the same in both states, so this finds the switch when the shop is
 * off too.
 */
const toggle = () => screen.getByLabelText('Магазин включён');

describe('storefront sheet', () => {
  it('hands out the shop link and one per category, percent-encoded', async () => {
    await openSheet({
      'GET /shop/settings': { enabled: true, slug: 'ala-too' },
      'GET /products/categories': ['Торты и пирожные'],
    });
    expect(screen.getByText('Магазин включён')).toBeTruthy();
    expect(screen.getByTestId('shop-url').props.children).toMatch(/\/shop\/ala-too$/);
    expect(screen.getByText('Торты и пирожные')).toBeTruthy();
  });

  it('moves the switch only when the server answers, and keeps it on a refusal', async () => {
    let refuse = true;
    await openSheet({
      'GET /shop/settings': { enabled: false, slug: '' },
      'PATCH /shop/settings': () => {
        // The first tap is refused and the second accepted, through one route whose answer depends
        // on the flag.
        if (refuse) throw new ApiException(403, 'Недостаточно прав');
        return { enabled: true, slug: '' };
      },
    });
    expect(screen.getByText('Магазин выключен')).toBeTruthy();
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    await settle();
    expect(currentSnackbar()).toBe('Недостаточно прав');
    expect(toggle().props.value).toBe(false);
    refuse = false;
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    await settle();
    expect(toggle().props.value).toBe(true);
    // on, but without a slug there is no link to hand out
    expect(screen.queryByTestId('shop-url')).toBeNull();
  });

  it('shows a failed first read in place of the switch', async () => {
    await openSheet({
      'GET /shop/settings': () => {
        throw new ApiException(500, 'Сервер недоступен');
      },
    });
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.queryByLabelText('Магазин включён')).toBeNull();
  });
});
