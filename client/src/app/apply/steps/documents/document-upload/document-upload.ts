import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldFrame } from '../../../../ui/field-frame/field-frame';
import { UploadProgressBar } from '../../../../ui/upload-progress-bar/upload-progress-bar';
import { ApplyWizard } from '../../../apply-wizard';
import { StepForm } from '../../../fields/step-form';
import { DOCUMENT_MEMBERS, hasDocument, UploadKind } from '../../../record/document-file';
import { DocumentsActions } from '../documents-actions';

/** Shown for an uploaded document the server could not draw a preview of (a PDF, say). */
export const NO_PREVIEW_PICTURE = 'assets/imgs/custom/no_preview.jpg';

/**
 * One document of the application: "Browse" opens the file chooser and each file chosen is
 * uploaded at once, its progress shown meanwhile. The picture is the uploaded file's preview, the no-preview picture, or,
 * until a file is uploaded, an example of what is asked for.
 */
@Component({
  selector: 'app-document-upload',
  imports: [TranslatePipe, FieldFrame, UploadProgressBar],
  templateUrl: './document-upload.html',
  styleUrl: './document-upload.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentUpload {
  private readonly wizard = inject(ApplyWizard);
  protected readonly documents = inject(DocumentsActions);
  private readonly stepForm = inject(StepForm);

  readonly kind = input.required<UploadKind>();
  readonly labelKey = input.required<string>();
  /** The message once the step was submitted without this document. */
  readonly missingKey = input.required<string>();
  readonly firstHintKey = input.required<string>();
  readonly secondHintKey = input.required<string>();
  /** The picture of what is asked for, shown until a document is uploaded. */
  readonly example = input.required<string>();

  /** The record member the server fills in with the uploaded file. */
  protected readonly member = computed(() => DOCUMENT_MEMBERS[this.kind()]);
  /** The file on its way, while it is. */
  protected readonly upload = computed(() => this.documents.uploadOf(this.kind())());
  /** The progress text's values; the name isolated, so that a right-to-left text keeps it whole. */
  protected readonly progressValues = computed(() => {
    const upload = this.upload();
    return upload && { fileName: `\u2068${upload.fileName}\u2069`, percent: upload.percent };
  });

  protected readonly file = computed(() => {
    const file = this.wizard.apply()[this.member()];
    return hasDocument(file) ? file : undefined;
  });

  protected readonly picture = computed(() => {
    const file = this.file();
    if (!file) return this.example();
    return file.base64 || NO_PREVIEW_PICTURE;
  });

  protected readonly error = computed(() =>
    this.stepForm.showsErrors() && !this.file() ? this.missingKey() : undefined,
  );
}
