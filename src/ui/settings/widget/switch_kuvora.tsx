import { useRef, useState, type ReactNode } from 'react';

export interface SwitchAppProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  'aria-label'?: string;
}

const ACTIVE = '#FFE926';
const INACTIVE = '#E9E9EB';

/**
 * An on/off switch in the app's yellow. It keeps its own value, and each time its parent renders
 * it with a value other than its own it takes that value, also the old value after a toggle.
 */
export function SwitchApp(props: SwitchAppProps): ReactNode {
  const [value, setValue] = useState(props.value);
  const seenProps = useRef(props);
  let shown = value;
  if (seenProps.current !== props) {
    seenProps.current = props;
    if (props.value !== value) {
      shown = props.value;
      setValue(props.value);
    }
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={shown}
      aria-label={props['aria-label']}
      onClick={() => {
        const next = !shown;
        setValue(next);
        props.onChanged?.(next);
      }}
      style={{
        position: 'relative',
        width: 51,
        height: 31,
        padding: 0,
        border: 0,
        borderRadius: 16,
        background: shown ? ACTIVE : INACTIVE,
        transition: 'background 200ms',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          insetInlineStart: shown ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#FFFFFF',
          boxShadow: '0 3px 8px rgba(0,0,0,0.15), 0 3px 1px rgba(0,0,0,0.06)',
          transition: 'inset-inline-start 200ms',
        }}
      />
    </button>
  );
}
