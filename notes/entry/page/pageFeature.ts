// The notes section's page registrations, in this order: the note store and
// services, the screens of the notes route and the note windows, the todos tab.
import './notesFeature';
import './screensFeature';
import './todosFeature';
