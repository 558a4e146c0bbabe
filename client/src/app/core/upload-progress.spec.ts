import { EMPTY, Observable, of, Subject, throwError } from 'rxjs';
import { CallOptions } from './rest-conection';
import { UploadProgress } from './upload-progress';

const file = (name: string) => new File(['x'], name);

describe('UploadProgress', () => {
  it.each([
    ['an answer', of('answer')],
    ['a failure', throwError(() => new Error('ERROR'))],
    ['a refusal before sending', EMPTY],
  ])('shows the file from its start until %s', (_, outcome: Observable<unknown>) => {
    const progress = new UploadProgress();
    const answer = new Subject<unknown>();
    let options: CallOptions = {};
    progress
      .follow(file('page.jpg'), (given) => {
        options = given;
        return answer;
      })
      .subscribe({ error: () => undefined });
    expect(progress.current()).toEqual({ fileName: 'page.jpg', percent: 0 });
    options.onUploadProgress?.(40);
    expect(progress.current()).toEqual({ fileName: 'page.jpg', percent: 40 });
    outcome.subscribe(answer);
    expect(progress.current()).toBeUndefined();
  });

  it('gives the bar to a file chosen later, whose end alone ends it', () => {
    const progress = new UploadProgress();
    const first = new Subject<unknown>();
    const second = new Subject<unknown>();
    let firstOptions: CallOptions = {};
    const sendFirst = (given: CallOptions) => {
      firstOptions = given;
      return first;
    };
    progress.follow(file('first.jpg'), sendFirst).subscribe();
    progress.follow(file('second.jpg'), () => second).subscribe();
    firstOptions.onUploadProgress?.(90);
    first.complete();
    expect(progress.current()).toEqual({ fileName: 'second.jpg', percent: 0 });
    second.complete();
    expect(progress.current()).toBeUndefined();
  });
});
