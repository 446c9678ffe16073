// The trade chiller section: whether the outlet has one, and which brands it holds. Picking the
// availability clears the chiller and its ranking.
import { BRANDS, TRADE_CHILLER_BRANDS, type Brand } from '../../../models/catalogue';
import type { FormHost } from '../../form/host';

const PRESENCE: ReadonlyMap<string, string> = new Map(TRADE_CHILLER_BRANDS.map((b) => [b.brand, b.presence]));

export class TradeChillerSection {
  constructor(private readonly host: FormHost) {}

  get available(): number | null {
    return this.host.form.trade_chiller_available();
  }

  pickTradeChillerAvailable(v: number): void {
    const { form } = this.host;
    form.reset_tradeChiller();
    form.reset_tradeChillerRanks();
    form.trade_chiller_available(v);
    this.host.changed('tradeChiller', 'tradeChillerRanking');
  }

  /** The brands answered as present in the trade chiller, in brand order. */
  presentBrands(): Brand[] {
    const answers = this.host.form.tradeChiller;
    return BRANDS.filter((b) => answers.get(PRESENCE.get(b) ?? '') === 1);
  }
}
