import type { IconBaseProps } from 'react-icons';
import { MdUndo } from 'react-icons/md';

/** The undo arrow turns with the reading direction: it points back along the line. */
export function UndoIcon(props: IconBaseProps) {
  const cls = props.className ? `k-mirror ${props.className}` : 'k-mirror';
  return <MdUndo {...props} className={cls} />;
}
