import { inject, Injectable } from '@angular/core';
import { RestConection } from '../../../core/rest-conection';
import { UploadProgress } from '../../../core/upload-progress';
import { ApplyApi } from '../../apply-api';
import { ApplyWizard } from '../../apply-wizard';
import { UploadKind } from '../../record/document-file';
import { withUploadAnswer } from '../../record/upload-answer';

/**
 * What the documents step does with the paid record: each document uploaded as it is chosen,
 * its progress followed for the bar; the fields saved in the background as they are left; the
 * completed application sent.
 */
@Injectable()
export class DocumentsActions {
  private readonly wizard = inject(ApplyWizard);
  private readonly api = inject(ApplyApi);
  private readonly restConection = inject(RestConection);
  private readonly uploads: Readonly<Record<UploadKind, UploadProgress>> = {
    PASSPORT_BIO: new UploadProgress(),
    PASSPORT_FOTO: new UploadProgress(),
  };

  /** The upload of `kind` under way, for its progress bar; undefined when none is. */
  uploadOf(kind: UploadKind): UploadProgress['current'] {
    return this.uploads[kind].current;
  }

  /**
   * Uploads the document chosen for `kind`. The answer brings the document's name and preview
   * and the server's own members; what the traveller has entered meanwhile stays.
   */
  importFile(event: Event, kind: UploadKind): void {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    // Emptied, so that choosing the same file again is a change too.
    if (chooser) chooser.value = '';
    if (!file) {
      this.restConection.showTranslatedError('NO_FILE');
      return;
    }
    const idHashed = this.wizard.apply().idHashed;
    if (!idHashed) return;
    const upload = this.uploads[kind].follow(file, (options) =>
      this.api.uploadFile(idHashed, kind, file, options),
    );
    upload.subscribe((answer) => {
      this.wizard.revise((record) => withUploadAnswer(record, answer, kind));
      this.restConection.showTranslatedMessage('FILE_UPLOAD');
      this.wizard.setStorage();
    });
  }

  /** The documents step's background save: kept on the device at once, the answer not taken. */
  updateForm(): void {
    this.wizard.setStorage();
    this.api.postForm('PAID', this.wizard.apply(), false).subscribe();
  }

  /** Sends the completed application, both documents uploaded. */
  onSubmitStep5(): void {
    this.wizard.postForm('COMPLETE', true);
  }
}
