import { photoNotTakenMessage } from '../formMessages';
import { type _FormPageState, showError } from '../formPageState';

/**
 * A tap on a photo question of the coolers: takes the photo and stores it, unless the question has
 * gone meanwhile (`stillAsked` false), so that no photo lands on a cooler or list that was removed.
 * A cancelled capture changes nothing; the screen is drawn again either way.
 */
export async function takeCoolerPhoto(
  state: _FormPageState,
  store: (photo: string) => void,
  stillAsked: () => boolean,
): Promise<void> {
  let photo: string | null;
  try {
    photo = await state.services.myFunctionImage();
  } catch (error) {
    console.log('cooler photo could not be taken', error);
    void showError(photoNotTakenMessage(error));
    return;
  }
  if (state.disposed) return;
  state.setState(() => {
    if (photo !== null && stillAsked()) store(photo);
  });
}
