/**
 * What the main frame offers the screens inside its tabs: switching the selected tab by index
 * (0 "Historial", 1 "Nueva visita", 2 "Agenda").
 */
export abstract class TabsFrame {
  abstract select(index: number): Promise<void>;
}
