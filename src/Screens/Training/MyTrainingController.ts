import type { Json } from '../../services/json';
import { unlessClosed } from '../../services/api';
import { signedUpload } from '../../services/signedUpload';
import { SingleFlight } from '../../services/singleFlight';
import { platform, type PickedFile } from '../../platform';
import { Observable } from '../../toolkit/observable';
import type { RegisteredService } from '../../toolkit/registry';
import { showToast } from '../../toolkit/toast';
import {
  completionBody,
  fetchProofUploadAddress,
  fetchRecent,
  filterValue,
  RECENT_FIRST_PART,
  sendCompletion,
  sendSelfAssign,
} from './trainingData';

export const PROOF_EXTENSIONS = ['pdf', 'doc', 'docx'];
/** The storage is told one type for every proof document; it tells them apart by their bytes. */
export const PROOF_CONTENT_TYPE = 'pdf/doc/docx';
export const COMPLETION_WAIT_MS = 2000;
export const SELF_ASSIGN_WAIT_MS = 5000;

const UPLOAD_FAILED = 'Your document could not be uploaded. Please try again.';

/**
 * The search, filter and action state of one opening of the training screen, shared by the screen,
 * its dialogs and every card. Its scope ends with the screen: work still running then just stops.
 */
export class MyTrainingController implements RegisteredService {
  readonly ratingController = new Observable('');
  readonly feedbackController = new Observable('');
  readonly startDate = new Observable('');
  readonly endDate = new Observable('');
  readonly selectedFileName = new Observable('');
  selectedFile: PickedFile | null = null;
  readonly isUploading = new Observable(false);
  readonly selectedDepartment = new Observable('');
  readonly selectedTrainingType = new Observable('');
  readonly searchController = new Observable('');
  readonly recentTrainings = new Observable<Json[]>([]);
  readonly isSelfAssigning = new Observable(false);
  // One completion and one self-assignment at a time; their flags show the wait.
  private readonly uploading = new SingleFlight((busy) => (this.isUploading.value = busy));
  private readonly selfAssigning = new SingleFlight((busy) => (this.isSelfAssigning.value = busy));

  private readonly scope = new AbortController();
  private queriesSent = 0;
  /** Ends the recent query under way, whose answer a newer query has made useless. */
  private runningQuery: AbortController | null = null;

  get signal(): AbortSignal {
    return this.scope.signal;
  }

  onClose(): void {
    this.runningQuery?.abort();
    this.scope.abort();
  }

  private wait(ms: number): Promise<void> {
    return unlessClosed(new Promise<void>((resolve) => setTimeout(resolve, ms)), this.signal);
  }

  searchResults(organizationId: string): Promise<void> {
    return this._getTrainingData(
      this.searchController.value,
      filterValue(this.selectedDepartment.value),
      filterValue(this.selectedTrainingType.value),
      organizationId,
    );
  }

  async _getTrainingData(
    search: string,
    department: string,
    type: string,
    organizationId: string,
  ): Promise<void> {
    // Each change of the text sends its query at once; only the newest one may fill the list, so a
    // slow answer for "s" cannot replace the results for "sec" that came before it. The query it
    // replaces is ended: its answer (a long list, for a short text) is neither downloaded nor read.
    const query = ++this.queriesSent;
    this.runningQuery?.abort();
    const running = new AbortController();
    this.runningQuery = running;
    if (this.signal.aborted) running.abort();
    const values = { organizationId, search, department, type };
    // The first results come in a small reply and are shown at once; the rest of the page follows.
    const first = await fetchRecent(values, running.signal, { limit: RECENT_FIRST_PART });
    if (query !== this.queriesSent || !first) return this.endQuery(running);
    const shown = first.trainings;
    this.recentTrainings.value = shown;
    if (!first.more) return this.endQuery(running);
    const rest = await fetchRecent(values, running.signal, { offset: shown.length });
    this.endQuery(running);
    // A list emptied meanwhile (the completion dialog's "Cancel") stays empty until the next query.
    if (query !== this.queriesSent || !rest || this.recentTrainings.value !== shown) return;
    this.recentTrainings.value = [...shown, ...rest.trainings];
  }

  private endQuery(running: AbortController): void {
    if (this.runningQuery === running) this.runningQuery = null;
  }

  async pickFile(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await unlessClosed(platform.filePicker.pickFile(PROOF_EXTENSIONS), this.signal);
    } catch {
      return;
    }
    if (!picked) return;
    this.selectedFile = picked;
    this.selectedFileName.value = picked.name;
  }

  /** Empties the document, rating and feedback. */
  clearCompletion(): void {
    this.selectedFileName.value = '';
    this.selectedFile = null;
    this.ratingController.value = '';
    this.feedbackController.value = '';
  }

  private refuse(description: string): void {
    showToast('error', 'Error!', description);
  }

  /**
   * Uploads the proof, then tells the backend of the completion. A step that fails keeps the dialog
   * open with everything the user chose, so that they can try again.
   */
  async completeTraining(closeDialog: () => void, id: string): Promise<void> {
    await this.uploading.run(async () => {
      const file = this.selectedFile;
      if (!file) return this.refuse('Please select a file.');
      if (this.ratingController.value === '') return this.refuse('Please enter rating.');
      if (this.feedbackController.value === '') return this.refuse('Please enter feedback.');

      const signedUrl = await this.getSignedUrlOfDocument(id);
      if (signedUrl === '') return this.refuse(UPLOAD_FAILED);
      const failure = await this.uploadData(id, signedUrl, file);
      if (failure) return this.refuse(failure);

      await this.wait(COMPLETION_WAIT_MS);
      this.clearCompletion();
      closeDialog();
    });
  }

  async getSignedUrlOfDocument(id: string): Promise<string> {
    return fetchProofUploadAddress(id, this.signal);
  }

  /**
   * Stores the document at the signed address, then sends the completion pointing at it. The document
   * goes first: a completion recorded before a refused upload would point at a file that never came.
   * Returns what to tell the user when a step failed, or undefined.
   */
  async uploadData(id: string, signedUrl: string, file: PickedFile): Promise<string | undefined> {
    const { upload } = await signedUpload(signedUrl, file.blob, PROOF_CONTENT_TYPE, this.signal);
    if (upload.kind !== 'stored') return UPLOAD_FAILED;
    return sendCompletion(
      completionBody(id, this.feedbackController.value, this.ratingController.value, signedUrl),
      this.signal,
    );
  }

  async submitSelfAssign(id: string): Promise<void> {
    await this.selfAssigning.run(async () => {
      if (id === '' || this.startDate.value.trim() === '' || this.endDate.value.trim() === '') return;
      await this.wait(SELF_ASSIGN_WAIT_MS);
      await sendSelfAssign(id, this.startDate.value, this.endDate.value, this.signal);
    });
  }
}
