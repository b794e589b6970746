/**
 * The frame's own icons. Their shapes are masks in the community stylesheet (classes `icon-*`),
 * painted in the text colour, so each icon is one small element and no drawing code ships.
 */

interface IconProps {
  size?: number;
  filled?: boolean;
}

const DEFAULT_SIZE = 26;

function drawnIcon(name: string) {
  return function DrawnIcon({ size = DEFAULT_SIZE, filled = false }: IconProps) {
    return (
      <span
        className={`drawn-icon icon-${name}${filled ? " is-filled" : ""}`}
        style={size === DEFAULT_SIZE ? undefined : { width: size, height: size }}
        aria-hidden="true"
      />
    );
  };
}

export const HomeIcon = drawnIcon("home");
export const WatchIcon = drawnIcon("watch");
export const CreateIcon = drawnIcon("create");
export const HeartIcon = drawnIcon("heart");
export const CommentIcon = drawnIcon("comment");
export const BookmarkIcon = drawnIcon("bookmark");
export const PlaneIcon = drawnIcon("plane");
export const CloseIcon = drawnIcon("close");
export const BellIcon = drawnIcon("bell");
export const DotsIcon = drawnIcon("dots");
export const PinIcon = drawnIcon("pin");
export const PlayIcon = drawnIcon("play");
export const PlusIcon = drawnIcon("plus");
export const ArrowUpRightIcon = drawnIcon("arrow-up-right");
