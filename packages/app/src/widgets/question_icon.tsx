import { IonIcon } from '@ionic/react';
import { help } from 'ionicons/icons';

/** The question mark of the help button, for a button of `size`. */
export function QuestionIcon({ size }: { size: number }) {
  return <IonIcon icon={help} aria-hidden="true" style={{ fontSize: size * 0.75 }} />;
}
