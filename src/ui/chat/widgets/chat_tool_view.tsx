import type { ReactNode } from 'react';
import { AppImages, ImageExt } from '../../../app/app_images';
import { ROLE_AI } from '../models/chat_model';
import type { ChatToolModel } from '../models/chat_play_state';
import styles from './chat_tool_view.module.css';

export type ChatTool = 'copy' | 'translate' | 'followRead' | 'delete';

export interface ChatToolItem {
  readonly tool: ChatTool;
  readonly label: string;
  readonly image: string;
}

/** The bubble's buttons, in their order; every kind of message offers all four. */
export const CHAT_TOOL_ITEMS: readonly ChatToolItem[] = [
  { tool: 'copy', label: '复制', image: 'icon_toolbar_copy.png' },
  { tool: 'translate', label: '翻译', image: 'icon_toolbar_translate.png' },
  { tool: 'followRead', label: '跟读', image: 'icon_toolbar_microphone.png' },
  { tool: 'delete', label: '删除', image: 'icon_toolbar_delete.png' },
];

/** Side of one button. */
export const TOOL_BUTTON_SIZE = 60;
/** Room under the buttons for the pointer. */
export const TOOL_POINTER_ROOM = 10;
/** How far the bubble's top sits above the pressed card: its buttons and 15 more. */
export const TOOL_BUBBLE_LIFT = 60 + 15;
/** Distance from the screen's edge on the message's side. */
export const TOOL_BUBBLE_SIDE_INSET = 48;
const POINTER_WIDTH = 12;
const POINTER_HEIGHT = 8;
const CORNER_RADIUS = 6;
const FILL = '#303030';

/** Where the bubble stands: above the pressed card, on the side of whoever wrote the message. */
export function toolBubblePlacement(request: ChatToolModel): { top: number; left?: number; right?: number } {
  const top = request.offset.dy - TOOL_BUBBLE_LIFT;
  return request.message.role === ROLE_AI
    ? { top, left: TOOL_BUBBLE_SIDE_INSET }
    : { top, right: TOOL_BUBBLE_SIDE_INSET };
}

/** The dark bubble: a rounded body with a pointer at the bottom centre. */
function BubbleShape({ width, height }: { width: number; height: number }): ReactNode {
  const body = height - POINTER_HEIGHT + 1;
  const mid = width / 2;
  return (
    <svg
      className={styles.shape}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      <rect x={0} y={0} width={width} height={body} rx={CORNER_RADIUS} ry={CORNER_RADIUS} fill={FILL} />
      <path
        d={`M${mid - POINTER_WIDTH / 2} ${height - POINTER_HEIGHT}L${mid + POINTER_WIDTH / 2} ${height - POINTER_HEIGHT}L${mid} ${height}Z`}
        fill={FILL}
      />
    </svg>
  );
}

export interface ChatToolViewProps {
  items?: readonly ChatToolItem[];
  onTap: (tool: ChatTool) => void;
}

/** The long-press tools of a message: copy, translate, follow-read and delete. */
export function ChatToolView({ items = CHAT_TOOL_ITEMS, onTap }: ChatToolViewProps): ReactNode {
  const width = TOOL_BUTTON_SIZE * items.length;
  const height = TOOL_BUTTON_SIZE + TOOL_POINTER_ROOM;
  return (
    <div className={styles.bubble} style={{ width, height }} role="toolbar" aria-label="消息工具">
      <BubbleShape width={width} height={height} />
      <div className={styles.row}>
        {items.map((item) => (
          <button
            key={item.tool}
            type="button"
            className={styles.button}
            style={{ width: TOOL_BUTTON_SIZE, height: TOOL_BUTTON_SIZE }}
            onClick={() => onTap(item.tool)}
          >
            {ImageExt.asset(`${AppImages.prefix}${item.image}`, { width: 24, height: 24 })}
            <span className={styles.label}>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
