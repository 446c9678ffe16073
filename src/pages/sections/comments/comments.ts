// The general comments at the end of the form: two dropdowns and a free text.
import { TextController } from '../../../tools/TextController';
import type { FormHost } from '../../form/host';

export class CommentsSection {
  readonly comment3Controller = new TextController();

  constructor(private readonly host: FormHost) {}

  pickComment(which: 1 | 2, v: number): void {
    if (which === 1) this.host.form.comment1(v);
    else this.host.form.comment2(v);
    this.host.changed('comments');
  }

  /** Typing stores the text at once, without a re-render. */
  typeComment3(t: string): void {
    this.comment3Controller.text = t;
    this.host.form.comment3(t);
    this.host.edited();
  }

  clearControllers(): void {
    this.comment3Controller.text = '';
  }
}
