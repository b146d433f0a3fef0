// Every browser test gets the interface's style sheet, so what it measures or photographs looks as in the application.
import '../theme.css';
