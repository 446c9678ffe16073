// The page state over the real visit answers: the resets it runs exist and clear what they must.
import { describe, expect, it } from 'vitest';
import { PhotoFile } from '../../models/PhotoFile';
import { formPage as page, withFormFakes } from '../../../test/formPage';

withFormFakes();

describe('a change of status over the real answers', () => {
  it('clears the answers below the status, keeps iced coffee, the match flag and the visit start', async () => {
    const { form, state } = page();
    state.changeStatus(1);
    form.shopImage(new PhotoFile('temporary/photos/s.jpg'));
    form.fresh_juice_orange_200_ml(1);
    // A 0 is a real answer and null means unanswered, so finding 0 after the change proves that
    // this answer was kept.
    form.iced_coffee_caramel_250_ml(0);
    form.comment1(2);
    form.trade_chiller_available(1);
    form.tradeChillerRanks.set('kelo', 1);
    state.setBarcodeAnswer(1);
    // The typed code sets the match flag to 1. The change of status clears the number but not the
    // flag, so the test ends with a null number beside a flag of 1.
    state.typeBarcode('1001');
    state.setNameCorrect(0);
    state.typeWord2('Two');
    form.ranks.set('almarai', 1);

    // Going from 1 to 5 is a real change, so the resets run.
    state.changeStatus(5);

    expect([form.fresh_juice_orange_200_ml(), form.comment1(), form.trade_chiller_available()]).toEqual([null, null, null]);
    expect([form.barcodeNumber(), form.updatedName2(), form.tradeChillerRanks.get('kelo'), form.ranks.get('almarai')]).toEqual([null, null, null, null]);
    expect([form.iced_coffee_caramel_250_ml(), form.barcode_matches(), form.customerStatus()]).toEqual([0, 1, 5]);
    expect(form.shopImage()).toBeInstanceOf(PhotoFile);
  });

  it('"No" to the barcode clears the match flag', () => {
    const { form, state } = page();
    state.changeStatus(1);
    state.setBarcodeAnswer(1);
    state.typeBarcode('1001');
    // Unlike a change of status, this answer clears the flag together with the number.
    state.setBarcodeAnswer(0);
    expect([form.barcodeNumber(), form.barcode_matches()]).toEqual([null, null]);
  });

  it('picking a new trade-chiller availability clears the rest of the trade chiller and its ranks', () => {
    const { form, state } = page();
    // These answers go straight into the form, so the pick below is the one step that can clear
    // them.
    form.trade_chiller_available(2);
    form.trade_chiller_kelo(1);
    form.tradeChillerRanks.set('kelo', 1);
    // The new availability replaces 2 with 1 and survives its own reset, while the answers that
    // depended on the old one return to null.
    state.tradeChiller.pickTradeChillerAvailable(1);
    expect([form.trade_chiller_available(), form.trade_chiller_kelo(), form.tradeChillerRanks.get('kelo')]).toEqual([1, null, null]);
  });
});
