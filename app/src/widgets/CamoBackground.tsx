import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { batchRects } from '../painting/batch';
import { paintCamo } from '../painting/camo';
import { CamoFrame, type CamoBackgroundProps, type CamoShot } from './CamoBackgroundShot';
import { DrawingView } from './DrawingView';

export type { CamoBackgroundProps } from './CamoBackgroundShot';

/** Paints a camouflage pattern over its whole box and draws its children on top. */
export function CamoBackground(props: CamoBackgroundProps) {
  return <CamoFrame {...props} Picture={CamoDrawing} />;
}

/** The picture as drawing commands, worked out again only when the shot changes. */
function CamoDrawing({ shot, visible }: { shot: CamoShot; visible: boolean }) {
  const commands = useMemo(
    () => batchRects(paintCamo({ ...shot.config, width: shot.width, height: shot.height })),
    [shot],
  );
  if (!visible) return null;
  return (
    <DrawingView
      commands={commands}
      width={shot.width}
      height={shot.height}
      style={StyleSheet.absoluteFill}
    />
  );
}
