/** What the representative is told after "ENVIAR". */
export const SENDING_TEXTS = {
  stored: 'La visita ha sido registrada',
  kept: 'La visita se ha guardado en el teléfono y se enviará en cuanto haya conexión',
  refused:
    'La visita se ha guardado en el teléfono, pero el servidor no la ha aceptado: la verás en «Historial» como no enviada.',
  notKept: 'No se ha podido guardar la visita en el teléfono: inténtalo de nuevo.',
} as const;
