import type { ReactElement } from 'react';
import type { PhotoRef } from '../../model/formCatalogue';
import { buildImageQuestion } from '../../ui/form/FormBuilder';
import { showError } from './formDialogs';
import { photoNotTakenMessage } from './formMessages';
import type { _FormPageState } from './formPageState';

/** The stored photo of an answer: read with no argument, replaced with a file. */
export interface PhotoAccessor {
  (): PhotoRef | null;
  (file: PhotoRef): void;
}

/**
 * A tap on a photo question of a section or of the coolers: takes a picture and stores it with
 * `store`; the screen is built again whether a picture came back or the auditor cancelled. A camera
 * or file failure is told and leaves the answer as it was. `stillAsked` tells whether the question
 * is still on the form when the picture arrives: a product answered No, or a cooler or company list
 * removed meanwhile, gets no photo.
 */
export async function takeAnswerPhoto(
  state: _FormPageState,
  store: (photo: string) => void,
  stillAsked: () => boolean,
): Promise<void> {
  let photo: string | null;
  try {
    photo = await state.deps.imagePick.myFunctionImage();
  } catch (error) {
    console.log('photo could not be taken', error);
    void showError(photoNotTakenMessage(error));
    return;
  }
  if (state.disposed) return;
  state.setState(() => {
    if (photo !== null && stillAsked()) store(photo);
  });
}

/** The photo question of an answer: its photo, and a tap that takes a new one with takeAnswerPhoto. */
export function answerPhotoQuestion(
  state: _FormPageState,
  photo: PhotoAccessor,
  stillAsked: () => boolean,
  question: string,
  options?: { required?: boolean; asks?: string },
): ReactElement {
  return buildImageQuestion(
    photo(),
    () => void takeAnswerPhoto(state, (file) => photo(file), stillAsked),
    question,
    options,
  );
}
