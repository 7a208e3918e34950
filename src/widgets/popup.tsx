import { useRef } from 'preact/hooks';
import { DBWrapper } from '../model/db_wrapper.ts';
import { required } from '../platform/required.ts';
import { IconButton } from '../platform/ui/buttons/buttons.tsx';
import { TrashOutlineIcon } from '../platform/ui/icons.tsx';
import { Utils } from '../utils/utils.tsx';

/**
 * The clear-completed button: asks first, then clears and has the screen
 * reload. Until the lists are on screen it does nothing: it would clear tasks
 * the user has not seen.
 */
export function Popup(props: {
  getTodosAndDones: () => void;
  listsShown: boolean;
  onCleared?: () => void;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const onConfirm = () => {
    void DBWrapper.sharedInstance.deleteAllDoneTodos();
    props.getTodosAndDones();
    props.onCleared?.();
  };
  return (
    <span ref={ref}>
      <IconButton
        icon={<TrashOutlineIcon size={33} />}
        iconSize={33}
        tooltip="Delete completed tasks"
        onPress={() => {
          if (props.listsShown)
            Utils.showDeleteDialog(required(ref.current, 'the card'), onConfirm);
        }}
      />
    </span>
  );
}
